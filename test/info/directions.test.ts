import { beforeEach, describe, expect, it, vi } from 'vitest';
import { library_map_position, marker_info, navigation_destination } from '../../src/settings.ts';
import { settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
describe('directions', () => {
  it('builds a new map at the library on every showing of the screen', async () => {
    const fakes = await start_test_app();
    expect(fakes.map.shows).toHaveLength(0);
    tap('#direction_btn');
    fakes.screens.back();
    tap('#direction_btn');
    await settle();
    const expected = {
      container: element('#map_canvas'),
      options: {
        center: library_map_position,
        zoom: 15,
        marker: { position: library_map_position, title: 'QUENTO', info: marker_info },
        label: 'Map of the way to the library',
      },
    };
    expect(fakes.map.shows).toEqual([expected, expected]);
  });

  it('without the map library the rest of the screen still works', async () => {
    const fakes = await start_test_app();
    fakes.map.fail = true;
    tap('#direction_btn');
    await settle();
    tap('#dir_start');
    await settle();
    expect(fakes.navigation.calls).toHaveLength(1);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('says beside the map, under the directions, when no tile can be loaded; a new showing waits for its own tiles', async () => {
    const fakes = await start_test_app();
    tap('#direction_btn');
    await settle();
    const note = element('#map_unavailable');
    // While the tiles load, the map stands alone.
    expect(note.hidden).toBe(true);
    fakes.map.report_tiles('unavailable');
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe('The map is not available right now.');
    expect(element('#map_canvas').contains(note)).toBe(false);
    expect(element('#driving_directions').textContent).not.toBe('');
    const directions_first = element('#driving_directions').compareDocumentPosition(note);
    expect(directions_first & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fakes.screens.back();
    tap('#direction_btn');
    await settle();
    expect(note.hidden).toBe(true);
    // What the earlier map reports late changes nothing.
    fakes.map.report_tiles('unavailable', 0);
    expect(note.hidden).toBe(true);
    fakes.map.report_tiles('loaded');
    expect(note.hidden).toBe(true);
    fakes.map.report_tiles('unavailable');
    fakes.map.report_tiles('loaded');
    expect(note.hidden).toBe(true);
  });

  it('says the map is not available when the map library cannot be loaded', async () => {
    const fakes = await start_test_app();
    fakes.map.fail = true;
    tap('#direction_btn');
    await settle();
    expect(element('#map_unavailable').hidden).toBe(false);
    expect(element('#map_canvas').childElementCount).toBe(0);
  });

  it('hands the destination to the launcher without a start or a position lookup', async () => {
    const fakes = await start_test_app({ fakes: { network: 'none' } });
    tap('#direction_btn');
    tap('#dir_start');
    await settle();
    expect(fakes.navigation.calls).toEqual([
      {
        destination: navigation_destination,
        options: { prefer_google_maps: true },
      },
    ]);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('a launcher error gives exactly one dialog per tap', async () => {
    const fakes = await start_test_app();
    tap('#direction_btn');
    fakes.navigation.next_error('No navigation app found');
    fakes.navigation.next_error('Launch refused');
    tap('#dir_start');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['Plugin error: No navigation app found']);
    tap('#dir_start');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['Plugin error: No navigation app found', 'Plugin error: Launch refused']);
    expect(fakes.dialogs.shown.map((d) => d.title)).toEqual(['', '']);
    expect(fakes.screens.current()).toBe('direction');
  });
});
