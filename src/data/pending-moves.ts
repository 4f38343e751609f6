// Files that still call the backend by a path of their own, or declare a route
// by its literal path, until they move onto the endpoint table and the data
// functions. The list only shrinks: the table's test fails for a file that is
// listed but clean (take it off) or unlisted but not (move it).
export const SRC_NOT_YET_MOVED: readonly string[] = [];

export const SERVER_NOT_YET_MOVED: readonly string[] = [];
