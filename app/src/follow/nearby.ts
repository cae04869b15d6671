import type { CatalogParts } from '../catalog/types';
import type { OcorrenciaRow } from '../service/records';
import { createEventStore, onTap } from '../shell/dom';
import type { ShellParts } from '../shell/parts';

export type NearbyDeps = Pick<
  ShellParts,
  'doc' | 'service' | 'events' | 'locale' | 'utils' | 'usuario' | 'app'
> &
  CatalogParts & {
    /** The form's chosen category and place, or null while either is missing. */
    choice(): { tipo: number; latitude: number; longitude: number } | null;
    /** Empties the form: following a report files nothing. */
    resetForm(): void;
  };

/** The offer's plain state: what was asked last and what it answered. */
export interface NearbyState {
  asked: string;
  reports: OcorrenciaRow[];
  /** The user chose to go on filing for this choice. */
  dismissed: string;
}

/**
 * Before a report is filed, the open ones of its category near its place: the user follows
 * one of them instead, or goes on filing. A service without the request changes nothing.
 */
export function createNearbyOffer(v: NearbyDeps): { state: NearbyState; destroy(): void } {
  const state: NearbyState = { asked: '', reports: [], dismissed: '' };
  const doc = v.doc;
  const t = (key: string) => v.locale.text(key);
  const box = () => doc.getElementById('proximas');

  function render(): void {
    const el = box();
    if (!el) return;
    if (state.reports.length === 0 || state.dismissed === state.asked) {
      el.hidden = true;
      el.replaceChildren();
      return;
    }
    const h = doc.createElement('h2');
    h.id = 'proximas_titulo';
    h.tabIndex = -1;
    h.textContent = t('nearby_title');
    const p = doc.createElement('p');
    p.textContent = t('nearby_text');
    const list = doc.createElement('ul');
    list.className = 'nearby-list';
    for (const r of state.reports) {
      const li = doc.createElement('li');
      li.className = 'nearby-item';
      const what = doc.createElement('p');
      const tipo = v.tipos.dao.getById(r.tipo_id)?.nome ?? '';
      const meters = typeof r['distancia'] === 'string' ? r['distancia'] : '';
      what.textContent = [
        `${tipo} ${String(r.id ?? '')}`.trim(),
        String(r.status ?? ''),
        [r.endereco, r.bairro].filter((x) => x).join(' - '),
        meters ? t('nearby_distance').replace('{m}', meters) : '',
      ]
        .filter((x) => x)
        .join(' · ');
      const desc = doc.createElement('p');
      desc.className = 'nearby-desc';
      desc.textContent = String(r.descricao ?? '');
      const follow = doc.createElement('button');
      follow.type = 'button';
      follow.className = 'btn btn-primary btn-block nearby-follow';
      follow.dataset['id'] = String(r.id ?? '');
      follow.textContent = t('nearby_follow');
      li.append(what, desc, follow);
      list.append(li);
    }
    const anyway = doc.createElement('button');
    anyway.type = 'button';
    anyway.className = 'btn btn-block nearby-anyway';
    anyway.textContent = t('nearby_file_anyway');
    el.replaceChildren(h, p, list, anyway);
    el.hidden = false;
  }

  async function check(): Promise<void> {
    const choice = v.choice();
    const cidade = v.usuario.dados.cidade?.id;
    if (!choice || cidade === undefined) {
      // An emptied form asks again next time, whatever it asked before.
      state.asked = '';
      state.reports = [];
      render();
      return;
    }
    const key = `${String(cidade)} ${choice.tipo} ${choice.latitude} ${choice.longitude}`;
    if (key === state.asked) return render();
    state.asked = key;
    state.reports = [];
    render();
    v.utils.carregando('cadastrar', true);
    const answer = await v.service.ocorrenciasProximas(
      cidade,
      choice.tipo,
      choice.latitude,
      choice.longitude,
    );
    v.utils.carregando('cadastrar', false);
    // Another choice was made meanwhile; a failure of any kind leaves filing as it is.
    if (state.asked !== key) return;
    state.reports = answer.ok ? answer.value : [];
    render();
    if (state.reports.length > 0) box()?.querySelector<HTMLElement>('h2')?.focus();
  }

  const events = createEventStore();
  const root = doc.getElementById('app');
  onTap(events, root, '#proximas .nearby-follow', (el) => {
    const record = state.reports.find((r) => String(r.id) === el.dataset['id']);
    const cidade = v.usuario.dados.cidade?.id;
    if (!record || cidade === undefined) return;
    v.events.emit('reportFollowed', {
      id: Number(record.id),
      cidade: String(cidade),
      record: record as Record<string, unknown>,
    });
    state.reports = [];
    state.asked = '';
    render();
    v.resetForm();
    v.app.goToPage('minhas_ocorrencias');
  });
  onTap(events, root, '#proximas .nearby-anyway', () => {
    state.dismissed = state.asked;
    render();
    doc.getElementById('btn_publicar')?.focus();
  });
  const offs = [
    v.events.on('screenShown', ({ screen }) => {
      if (screen.id === 'cadastrar') void check();
    }),
    // The report just filed stands there now: the same choice asks again.
    v.events.on('reportFiled', () => {
      state.asked = '';
      state.dismissed = '';
      state.reports = [];
    }),
  ];
  return {
    state,
    destroy() {
      events.clear();
      offs.forEach((off) => off());
    },
  };
}
