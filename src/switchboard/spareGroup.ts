// A spare group is a line kept for later use: its purpose holds the word "резерв" on its own, in any
// letter case ("Резерв", "резерв 2", "Резерв (розетки)", "Резерв освещения"). Where the letters are
// part of a longer word ("Резервное освещение") the purpose names a real load and is no spare group.

const SPARE_WORD = /(?<!\p{L})резерв(?!\p{L})/u;

export function isSpareGroup(name: string): boolean {
  return SPARE_WORD.test(name.toLowerCase());
}
