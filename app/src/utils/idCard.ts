/**
 * Age in whole years from a resident identity-card number (birth date in characters 7–14).
 * Mode 1 is the only mode: the age counts the new year on the birthday itself.
 */
export function cardAge(card: string, _mode: 1 = 1, today: Date = new Date()): number {
  const year = Number(card.slice(6, 10));
  const month = Number(card.slice(10, 12));
  const day = Number(card.slice(12, 14));
  const nowMonth = today.getMonth() + 1;
  const nowDay = today.getDate();
  let age = today.getFullYear() - year - 1;
  if (month < nowMonth || (month === nowMonth && day <= nowDay)) age += 1;
  return age;
}
