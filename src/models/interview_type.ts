/** How the user practises interviews; stored as "InterViewType." + the member name. */
export enum InterViewType {
  ai = 'ai',
  pair = 'pair',
  examiner = 'examiner',
}
