// The interface of the speaker facility, which each variant implements.

/** Where call audio comes out: the loudspeaker or the earpiece. */
export interface SpeakerFacility {
  setSpeakerOn(on: boolean): Promise<void>;
}
