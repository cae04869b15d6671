/**
 * The map service (tiles, markers, one info bubble, clustering). The maps feature fills in
 * this interface, its Leaflet implementation and its fake.
 */
export interface MapService {
  /** Loads the map library on first use; the first screen never pays for it. */
  ready(): Promise<void>;
}
