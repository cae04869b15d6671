/*
 * Runs the photo and description rows of the report form and returns the whole form to its empty
 * state. Camera and library share one path: `askPhoto` gets the picture, then `exibirFoto` shows
 * it and stores its data in `s.imagens`. What the page shows and what the state holds are changed
 * together, since neither is derived from the other. The rows that lead to other parts are bound
 * apart, in `bindFormRows`, because those parts are built after the form.
 */
import type { ReportPartDeps } from './types';
import type { PhotoSource } from '../platform/camera';
import { byId, onTap, setText, show } from '../shell/dom';
import { emptyLocation } from './location-rules';
import type { NovaOcorrencia, ReportState } from './types';

export type FormDeps = ReportPartDeps<
  'doc' | 'lifecycle' | 'locale' | 'log' | 'platform' | 'utils'
>;

export type FormOps = Pick<
  NovaOcorrencia,
  'tirarFoto' | 'galeriaFoto' | 'exibirFoto' | 'habilitarDescricao' | 'resetar'
>;

/** The other parts' operations that the form's rows open. */
export type FormRowOps = Pick<
  NovaOcorrencia,
  'exibirTipos' | 'selecionarLocalizacao' | 'uploadPublish'
>;

const FOTO = { targetWidth: 800, quality: 65 } as const;

/** The photo and description rows, and emptying the whole form. */
export function createForm(v: FormDeps, s: ReportState): FormOps {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  const descricao = (): HTMLTextAreaElement | null =>
    byId<HTMLTextAreaElement>(v.doc, 'noc_descricao');

  function askPhoto(source: PhotoSource): void {
    // Stays false until a photo is selected, so a pick that ends before that does not take down an
    // overlay it never raised.
    let decoding = false;
    v.platform.camera
      .getPicture({
        source,
        ...FOTO,
        // Decoding a large photo takes a moment; the overlay says so and holds off taps.
        onSelected: () => {
          decoding = true;
          v.utils.carregando('cadastrar', true);
        },
      })
      .then(
        (data) => ops.exibirFoto(data),
        (error: unknown) => {
          // A failed pick is only logged; a photo already on the form stays, with its data.
          const message = error instanceof Error ? error.message : String(error);
          v.log('Não foi possivel selecionar foto: ' + message);
        },
      )
      .finally(() => {
        // Runs after success and failure alike. While `s.publicando` is set the overlay is left
        // up, so a photo that finishes decoding then does not open the form to taps.
        if (decoding && !s.publicando) v.utils.carregando('cadastrar', false);
      });
  }

  /** The photo row as it starts: no photo, the row's own button. */
  function clearPhoto(): void {
    // The attribute is removed, not emptied, so the element has no image at all instead of a
    // failed one.
    byId<HTMLImageElement>(v.doc, 'noc_imgelement')?.removeAttribute('src');
    show(el('noc_foto_area'), false);
    show(el('noc_foto'), true);
    show(el('noc_foto_botoes'), false);
    setText(el('noc_foto_texto'), v.locale.langValue('take_picture'));
    s.imagens = [];
  }

  // Swaps the photo row for the camera and library buttons. `clearPhoto` and `resetar` swap them
  // back; choosing a photo leaves the buttons in place, so another can be taken.
  function showPhotoSources(): void {
    show(el('noc_foto'), false);
    show(el('noc_foto_botoes'), true);
  }

  // An area with no height of its own parses to NaN and counts as 0, so the measured height
  // decides. With a box of 60 px and text that needs 84 px, the height becomes 84px.
  function grow(area: HTMLTextAreaElement): void {
    // Grows with its content and never shrinks back, so the text never jumps under the finger.
    const atual = Math.max(parseFloat(area.style.height) || 0, area.getBoundingClientRect().height);
    if (area.scrollHeight > atual) area.style.height = `${area.scrollHeight}px`;
  }

  const ops: FormOps = {
    tirarFoto: () => askPhoto('camera'),
    galeriaFoto: () => askPhoto('library'),
    exibirFoto(data) {
      const img = byId<HTMLImageElement>(v.doc, 'noc_imgelement');
      if (img) img.src = 'data:image/jpeg;base64,' + data;
      show(el('noc_foto_area'), true);
      setText(el('btn_remover_foto'), v.locale.text('photo_remove'));
      setText(el('noc_foto_texto'), v.locale.langValue('photo_change'));
      // Replaces the list instead of adding to it: a second photo takes the first one's place. The
      // data is kept as it came, without the `data:` prefix that only the image element needs.
      s.imagens = [data];
    },
    habilitarDescricao() {
      const area = descricao();
      show(el('noc_desc_texto'), false);
      show(area, true);
      // Has to follow `show`, as a hidden field cannot take focus.
      area?.focus({ preventScroll: true });
    },
    resetar() {
      const loc = byId<HTMLInputElement>(v.doc, 'cadastrar_loc');
      if (loc) {
        loc.value = v.locale.langValue('loc');
        loc.readOnly = true;
      }
      // Undoes manual address entry as a set: read-only field, flag, class and chevron, the same
      // four that `confirmarLocalizacao` changes. With the flag left true, neither a tap on the
      // row nor Enter would open the map again.
      s.enderecoManual = false;
      el('noc_selectloc')?.classList.remove('manual');
      show(el('noc_selectloc_chevron'), true);
      const img = byId<HTMLImageElement>(v.doc, 'noc_imgelement');
      img?.removeAttribute('src');
      const area = descricao();
      if (area) {
        area.value = '';
        // Drops the height that `grow` set; it never lowers one itself, so the next report would
        // start with a box as tall as the last text.
        area.style.height = '';
      }
      setText(el('noc_tipo_texto'), v.locale.langValue('category'));
      show(el('noc_tipo_icone'), true);
      show(el('noc_foto_area'), false);
      const tipoImg = byId<HTMLImageElement>(v.doc, 'noc_tipo_img');
      tipoImg?.removeAttribute('src');
      show(tipoImg, false);
      show(el('noc_foto'), true);
      show(el('noc_foto_botoes'), false);
      setText(el('noc_foto_texto'), v.locale.langValue('take_picture'));
      show(area, false);
      show(el('noc_desc_texto'), true);
      s.imagens = [];
      s.tipo = null;
      s.localizacao = emptyLocation();
    },
  };

  const events = v.lifecycle.events();
  const root = el('cadastrar');
  onTap(events, root, '#noc_foto', showPhotoSources);
  onTap(events, root, '#btn_camera', () => ops.tirarFoto());
  onTap(events, root, '#btn_galeria', () => ops.galeriaFoto());
  // A chosen photo can be taken back, not only replaced; focus stays on the photo row.
  onTap(events, root, '#btn_remover_foto', () => {
    clearPhoto();
    // Works because `clearPhoto` has just shown this row again.
    el('noc_foto')?.focus({ preventScroll: true });
  });
  onTap(events, root, '#noc_desc', () => {
    ops.habilitarDescricao();
    v.utils.inputFocus('noc_descricao', 'cadastrar');
  });
  const area = descricao();
  // One key press can fire both events; the second call finds the area tall enough and does
  // nothing.
  events.add(area, 'keyup', () => area && grow(area));
  events.add(area, 'input', () => area && grow(area));
  return ops;
}

/** The category, place and publish rows, bound once the parts they open are built. */
export function bindFormRows(v: FormDeps, s: ReportState, rows: FormRowOps): void {
  const events = v.lifecycle.events();
  const root = byId(v.doc, 'cadastrar');
  onTap(events, root, '#noc_tipo', () => rows.exibirTipos());
  onTap(events, root, '#noc_selectloc', () => rows.selecionarLocalizacao());
  // The read-only field stands for the row: Enter opens the picker from the keyboard.
  events.add(byId(v.doc, 'cadastrar_loc'), 'keydown', (event) => {
    // In manual entry Enter belongs to an ordinary text field and is left alone.
    if ((event as KeyboardEvent).key !== 'Enter' || s.enderecoManual) return;
    event.preventDefault();
    rows.selecionarLocalizacao();
  });
  onTap(events, root, '#btn_publicar', () => rows.uploadPublish());
}
