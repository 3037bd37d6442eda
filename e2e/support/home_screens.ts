// The screens the home screen's buttons lead to: the button's name, the screen's id and the title it
// shows, in the order of the home screen.
export const home_screens: ReadonlyArray<readonly [button: string, screen: string, title: string]> = [
  ['Catalog Search', 'catalog_search', 'Catalog Search'],
  ['My TESKA Account', 'login', 'Login'],
  ['My Card', 'my_card', 'My Card'],
  ['ISBN Barcode Scanner', 'scanner', 'ISBN Scanner'],
  ['Contact', 'contact', 'Contact'],
  ['Directions', 'direction', 'Directions'],
  ['Hours & Closing Days', 'hours', 'Hours'],
  ['Events', 'events_main', 'Events'],
  ['The Latest...', 'the_latest', 'Library Events'],
  ['Online Media', 'online', 'Online Media'],
];
