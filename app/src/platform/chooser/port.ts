/** A map on which the user picks a place. Rejects `cancelled` when the user backs out. */
export interface ChosenPlace {
  name: string;
  address: string;
  /** GCJ-02 degrees. */
  longitude: number;
  latitude: number;
}

export interface PlaceChooserPort {
  choose(options?: { longitude?: number; latitude?: number; keyword?: string }): Promise<ChosenPlace>;
}
