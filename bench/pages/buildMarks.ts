// Marks around each build of a benchmark page, read back from a performance trace on the Node side.
export const BUILD_MARK = 'report build ';
export const BUILD_END = ' end';
