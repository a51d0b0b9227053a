// Tables and queries of the bonus data.
export const BONUS_SQL = `
`;
