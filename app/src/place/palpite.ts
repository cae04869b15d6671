import type { Vezor } from '../context';
import type { EstadoCidadeAnswer } from '../service/client';
import { textOf } from '../service/records';
import type { Escolhas } from './escolhas';
import { texto } from './escolhas';
import type { Resumo } from './resumo';

const filled = (value: string | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * The location guess: the IP-geolocation service names region and city, the web service
 * names its state and city of those names. Nothing is stored; confirming the place does that.
 */
export function createPalpite(v: Vezor, resumo: Resumo, escolhas: Escolhas): () => void {
  function falha(): void {
    resumo.linhaEstado(resumo.promptEstado());
    resumo.linhaCidade(resumo.promptCidade(), false);
    resumo.mensagem(
      texto(v, 'loading_loc_error', 'Não foi possivel localizar você automáticamente'),
    );
    resumo.indicador(false);
    delete v.usuario.dados.estado;
    delete v.usuario.dados.cidade;
  }

  function final(): void {
    resumo.ligarLinhas();
    resumo.indicador(false);
    // A row may still read "Carregando estado..." when nothing was proposed.
    resumo.atualizarViews();
  }

  function proposta(answer: EstadoCidadeAnswer): void {
    if (answer.kind !== 'proposal') return;
    const d = v.usuario.dados;
    d.estado = answer.estado;
    d.cidade = answer.cidade;
    resumo.linhaEstado(textOf(answer.estado.nome));
    resumo.linhaCidade(textOf(answer.cidade.nome), true);
    resumo.continuar(true);
  }

  return function adivinhar(): void {
    const pais = v.usuario.dados.pais;
    if (!pais) return;
    const meu = ++escolhas.palpite;
    const geracao = escolhas.geracao;
    // A newer guess owns the summary; a pick made since this guess started outranks it, so
    // the guess then only makes the rows tappable.
    const vencido = (): boolean => meu !== escolhas.palpite;
    const superado = (): boolean => geracao !== escolhas.geracao;
    resumo.indicador(true);

    void (async () => {
      const geo = await v.service.ipGeo(v.settings.ipGeoUrl);
      if (vencido()) return;
      if (superado()) return final();
      if (!geo || !filled(geo.regionName) || !filled(geo.city)) {
        falha();
        return final();
      }
      const answer = await v.service.estadoCidade(geo.regionName, geo.city, pais.id);
      if (vencido()) return;
      if (superado()) return final();
      if (answer.kind === 'failure') falha();
      else proposta(answer);
      final();
    })();
  };
}
