// The phone's preferred languages, most preferred first: the web view's list follows the
// phone's language settings on Android and iOS.
export function preferred_languages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) return navigator.languages;
  return navigator.language === undefined ? [] : [navigator.language];
}
