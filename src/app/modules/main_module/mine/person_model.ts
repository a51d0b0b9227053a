// The personal data record of GET /api/users/personal_data/ (the logged-in user).

/** One of the user's posts; the first entry of a record's list is the current post. */
export interface PostList {
  id: number;
  name: string;
}
