/** A colleague of the user's office, as the assignment of tasks sees him. */
export interface OfficeMember {
  uid: string;
  name: string;
  unionId: string;
  phone: string;
  /** His own office list holds the user's union number: only then may he be assigned tasks. */
  joined: boolean;
}
