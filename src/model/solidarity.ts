/** One entry of the group's solidarity scale, built from the rules. */
export interface SolidarityEventType {
  code: string;
  label: string;
  labelEn: string | null;
  aid: number;
  levyPerMember: number;
}
