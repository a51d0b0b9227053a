// Tables and queries of the salary data.
export const SALARY_SQL = `
`;
