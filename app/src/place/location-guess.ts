import type { Proposta } from '../service/client';
import { textOf } from '../service/records';
import type { Picks } from './picks';
import { texto } from './picks';
import type { Summary } from './summary';
import type { PlaceDeps } from './types';

export type LocationGuessDeps = Pick<PlaceDeps, 'service' | 'settings' | 'usuario' | 'locale'>;

const filled = (value: string | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * The location guess: the IP-geolocation service names region and city, the web service
 * names its state and city of those names. Nothing is stored; confirming the place does that.
 */
export function createLocationGuess(
  v: LocationGuessDeps,
  summary: Summary,
  picks: Picks,
): () => void {
  function falha(): void {
    summary.linhaEstado(summary.promptEstado());
    summary.linhaCidade(summary.promptCidade(), false);
    summary.mensagem(
      texto(v, 'loading_loc_error', 'Não foi possivel localizar você automáticamente'),
    );
    summary.indicador(false);
    delete v.usuario.dados.estado;
    delete v.usuario.dados.cidade;
  }

  function final(): void {
    summary.ligarLinhas();
    summary.indicador(false);
    // A row may still read "Carregando estado..." when nothing was proposed.
    summary.atualizarViews();
  }

  function proposta(answer: Proposta | null): void {
    if (!answer) return;
    const d = v.usuario.dados;
    d.estado = answer.estado;
    d.cidade = answer.cidade;
    summary.linhaEstado(textOf(answer.estado.nome));
    summary.linhaCidade(textOf(answer.cidade.nome), true);
    summary.continuar(true);
  }

  return function adivinhar(): void {
    const pais = v.usuario.dados.pais;
    if (!pais) return;
    // A newer guess owns the summary; a pick made since this guess started outranks it, so
    // the guess then only makes the rows tappable.
    const current = picks.guess.next();
    const unpicked = picks.pick.next();
    const vencido = (): boolean => !current();
    const superado = (): boolean => !unpicked();
    summary.indicador(true);

    void (async () => {
      const geo = await v.service.ipGeo(v.settings.ipGeoUrl);
      if (vencido()) return;
      if (superado()) return final();
      const lugar = geo.ok ? geo.value : {};
      if (!filled(lugar.regionName) || !filled(lugar.city)) {
        falha();
        return final();
      }
      const answer = await v.service.estadoCidade(lugar.regionName, lugar.city, pais.id);
      if (vencido()) return;
      if (superado()) return final();
      if (!answer.ok) falha();
      else proposta(answer.value);
      final();
    })();
  };
}
