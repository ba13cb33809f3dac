/** One own moment as the diary file keeps it; every other bench moment has a local photo. */
export function storedMoment(id: string, date: string, note: string, withPhoto: string | null, kind = 'moment'): Record<string, unknown> {
  return { id, date, note, flower: 'e071', reaction: null, aspect: withPhoto === null ? null : 4 / 3, kind, place: '', photo: withPhoto };
}
