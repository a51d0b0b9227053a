// Tables and queries of the hr data.
export const HR_SQL = `
`;
