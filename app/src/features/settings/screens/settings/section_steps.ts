/** Which of the page's sections the signed-in role sees. */
export interface ShownSections {
  /** The firm's record and its SMS account (sections 1 to 4). */
  firmSettings: boolean;
  users: boolean;
  onlinePayment: boolean;
  automation: boolean;
}

/** The sections' numbers in the order shown; the ones a role does not see leave no gap (0: not shown). */
export function sectionSteps(shown: ShownSections) {
  let next = shown.firmSettings ? 4 : 0;
  const users = shown.users ? ++next : 0;
  const onlinePayment = shown.onlinePayment ? ++next : 0;
  const automation = shown.automation ? ++next : 0;
  return { users, onlinePayment, automation, session: ++next };
}
