import type { Ocorrencia } from '../occurrences/types';

/** A marker of a `Mapa`; `id` is its occurrence's id. */
export interface Marcador {
  id?: number;
  /** Raises a tap on the marker, as the user would. */
  tap(): void;
  setIcon(url: string): void;
  setPosition(latitude: number, longitude: number): void;
}

export interface PartesEndereco {
  logradouro?: string;
  numero?: string;
  bairro?: string;
}

/** The app's one map component. */
export interface Mapa {
  markers: Marcador[];
  onLoad: () => void;
  carregar(element: HTMLElement): void;
  novoMarcador(ocorrencia?: Ocorrencia, comBalao?: boolean): Marcador;
  inserirMarcadores(): void;
  removerMarcadores(): void;
  addMarkerCluster(): void;
  getEndereco(
    position: { latitude: number; longitude: number },
    callback: (partes: PartesEndereco) => void,
  ): void;
}
