// A spare group is a line kept for later use: its purpose is just the word "Резерв", possibly with a
// number ("резерв 2", "РЕЗЕРВ №3"). A purpose that merely contains the word ("Резервное освещение")
// names a real load and is no spare group.

const SPARE_PURPOSE = /^резерв(?:[\s\-№#.]*\d+)?$/u;

export function isSpareGroup(name: string): boolean {
  return SPARE_PURPOSE.test(name.trim().toLowerCase());
}
