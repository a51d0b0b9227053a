// Tables and queries of the favourites data.
export const FAVOURITES_SQL = `
`;
