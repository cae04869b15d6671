// Renders N occurrence cards with the app's own list code over the in-memory platform and
// reports how long the batch took to build and lay out.
import '../../app/src/shell/styles.css';
import { createFakePlatform } from '../../app/src/platform/fake';
import { readSettings } from '../../app/src/shell/settings';
import { createVezor } from '../../app/src/vezor';
import { ocorrenciaFromRow } from '../../app/src/occurrences/records';

declare global {
  interface Window {
    renderCards(count: number, visibleAll: boolean): Promise<number>;
  }
}

window.renderCards = async (count, visibleAll) => {
  document.body.innerHTML = '<div id="app"></div>';
  document.getElementById('all-visible')?.remove();
  if (visibleAll) {
    const style = document.createElement('style');
    style.id = 'all-visible';
    style.textContent = '#lista_ocorrencia > * { content-visibility: visible !important; }';
    document.head.append(style);
  }
  const platform = createFakePlatform();
  platform.device.size = { width: 360, height: 740 };
  const settings = readSettings({}, location.origin);
  const v = createVezor(platform, document, settings);
  v.screens.launch();
  v.usuario.tamanhoTela();
  v.usuario.dados.cidade = { id: '1', nome: 'Foz do Iguaçu', alias: 'foz-do-iguacu' };
  v.app.goToPage('ocorrencias');
  for (let i = 0; i < count; i++) {
    v.ocorrencias.dao.add(
      ocorrenciaFromRow(v, {
        id: String(i + 1),
        descricao: `Buraco grande na rua perto da escola, número ${i}, causando transtorno aos moradores`,
        foto1: '',
        datacadastro: '2026-03-01 10:00:00',
        latitude: '-25.5',
        longitude: '-54.5',
        endereco: 'Rua Almirante Barroso',
        numero: String(100 + i),
        bairro: 'Centro',
        tipo_id: '1',
        status: 'Em Análise',
        nomecidadao: 'Ana',
      }),
    );
  }
  const start = performance.now();
  v.ocorrencias.lista.adicionar(count);
  // Force style and layout of the new cards, as the first paint would.
  void document.getElementById('lista_ocorrencia')?.getBoundingClientRect().height;
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  return performance.now() - start;
};
