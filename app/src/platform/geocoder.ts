/** One address component in the Google Geocoding JSON form. */
export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address?: string;
  geometry: { location: { lat: number; lng: number } };
}

export interface GeocoderAnswer {
  status: string;
  results: GeocoderResult[];
}

/** A geocoding service answering in the Google Geocoding JSON form; never rejects. */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeocoderAnswer>;
  /** Forward search restricted to a country (by name). */
  search(address: string, country: string): Promise<GeocoderAnswer>;
}
