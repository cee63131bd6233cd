/** The weekdays a sales route falls on, as the route choosers offer them: "2" (Monday) … "7" (Saturday). */
export const ROUTE_WEEKDAYS: ReadonlyArray<{ key: string; label: string }> = [
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
].map((key) => ({ key, label: `Thứ ${key}` }));
