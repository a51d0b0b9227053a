// Tables and queries of the personal data.
export const PERSONAL_SQL = `
`;
