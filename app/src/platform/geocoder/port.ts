/** Reverse geocoding of a GCJ-02 point. */
export interface GeocoderPort {
  reverse(options: { longitude: number; latitude: number }): Promise<{ address: string; name: string }>;
}
