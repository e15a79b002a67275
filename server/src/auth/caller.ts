/** The signed-in user on whose behalf a request runs. */
export interface Caller {
  userId: string;
  username: string;
  identityId: string;
}
