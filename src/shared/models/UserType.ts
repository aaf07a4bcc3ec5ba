/** Stored as its index under "newUserType". A banned user's country is on the remote deny list. */
export enum UserType {
  banned = 0,
  allowed = 1,
}

export function userTypeName(type: UserType): 'banned' | 'allowed' {
  return type === UserType.banned ? 'banned' : 'allowed';
}
