/** The member's keys in the persistent storage, written at sign-in and registration. */
export const MemberKey = {
  id: 'UserId',
  name: 'UserName',
  phone: 'loginPhone',
  signedIn: 'loginstate',
} as const;
