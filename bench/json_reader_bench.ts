// Ordered JSON reader against JSON.parse on a 1 MB catalogue search answer.
// The reader should stay within 1.5x of JSON.parse. Run: npx tsx bench/json_reader_bench.ts
//
// What the ratio is made of: JSON.parse, plus one walk over the parsed value that
// checks each object's first member name, wraps each object and converts arrays in
// place. The more objects per byte an answer has, the higher the ratio.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { read_json } from '../src/platform/json_reader.ts';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

const TARGET_BYTES = 1_000_000;

/** A BibSearchRows answer of about 1 MB, shaped like the Polaris keyword search answer. */
export function catalogue_answer(target_bytes = TARGET_BYTES): string {
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const words = ['river', 'night', 'garden', 'giant', 'letters', 'winter', 'city', 'friendly', 'secret', 'journey'];
  const phrase = (n: number): string =>
    Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
  const rows: unknown[] = [];
  let size = 0;
  for (let position = 1; size < target_bytes; position++) {
    const row = {
      Position: position,
      ControlNumber: 600000 + position,
      Title: `${phrase(4)} [DVD]`,
      Author: phrase(2),
      Publisher: `Arlington, VA : ${phrase(3)}`,
      Edition: '',
      PublicationDate: String(1950 + Math.floor(random() * 75)),
      ISBN: String(Math.floor(random() * 1e10)).padStart(10, '0'),
      Description: `1 videodisc (DVD) : ${phrase(3)}; 4 3/4 in.`,
      TypeOfMaterial: '33181604',
      PrimaryTypeOfMaterial: 33,
      CallNumber: 'ROAL',
      CourseReserveCount: 0,
      LocalItemsIn: Math.floor(random() * 4),
      LocalItemsTotal: Math.floor(random() * 6),
      SystemItemsIn: Math.floor(random() * 10),
      SystemItemsTotal: Math.floor(random() * 20),
      CurrentHoldRequests: Math.floor(random() * 5),
      // Catalogue summaries run from a line to a paragraph.
      Summary: `One night, ${phrase(10 + Math.floor(random() * 70))}.`,
      UPC: String(Math.floor(random() * 1e12)),
      Medium: '[DVD]',
      ThumbnailLink: '',
      WebLink: '',
      KWIC: `<b>${phrase(2)}</b>: ${phrase(6)}`,
      Fiction: random() < 0.5 ? 'true (1)' : '',
      Series: random() < 0.3 ? phrase(3) : '',
      TargetAudience: '',
      OCLC: String(Math.floor(random() * 1e9)),
    };
    rows.push(row);
    size += JSON.stringify(row).length + 1;
  }
  return JSON.stringify({
    PAPIErrorCode: rows.length,
    ErrorMessage: '',
    WordList: 'roald dahl dvd',
    TotalRecordsFound: rows.length,
    BibSearchRows: rows,
  });
}

/** Medians of both, measured in alternation so that drift and collections hit both alike. */
function medians_ms(a: () => void, b: () => void, rounds: number): [number, number] {
  const times_a: number[] = [];
  const times_b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    a();
    times_a.push(performance.now() - start);
    start = performance.now();
    b();
    times_b.push(performance.now() - start);
  }
  const median = (times: number[]): number => times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
  return [median(times_a), median(times_b)];
}

export async function run_json_reader_bench(): Promise<BenchFigure[]> {
  const text = catalogue_answer();
  // Warm both up so that neither pays for compilation in the measurement.
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    read_json(text);
  }
  const [parse_ms, reader_ms] = medians_ms(
    () => JSON.parse(text),
    () => read_json(text),
    60,
  );
  return [
    { name: 'json_reader.answer_size', value: Math.round(text.length / 1024), unit: 'KiB' },
    { name: 'json_reader.json_parse_median', value: Number(parse_ms.toFixed(2)), unit: 'ms' },
    { name: 'json_reader.read_json_median', value: Number(reader_ms.toFixed(2)), unit: 'ms' },
    { name: 'json_reader.ratio_to_json_parse', value: Number((reader_ms / parse_ms).toFixed(2)), unit: 'x' },
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run_json_reader_bench().then((figures) => {
    for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
  });
}
