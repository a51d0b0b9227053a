// Tables and queries of the performance data.
export const PERFORMANCE_SQL = `
`;
