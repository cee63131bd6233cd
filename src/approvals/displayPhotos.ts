// Display-programme photos: the organisation, the weekday route and up to three photographs of a
// shop's display, kept only while the screen is open. Nothing is sent.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { CameraOptions } from '@/platform/types';
import { ROUTE_WEEKDAYS } from '@/service/weekdays';

export interface Choice {
  label: string;
  key: string;
}

export const ROUTE_CHOICES: readonly Choice[] = [{ label: 'Chọn Tuyến', key: '' }, ...ROUTE_WEEKDAYS];

export const PROGRAMME_PLACEHOLDER: Choice = { label: 'Chọn CTTB', key: '' };
export const SLOT_LABELS = ['Chụp ảnh 1', 'Chụp ảnh 2', 'Chụp ảnh 3'] as const;
export const PHOTO_OPTIONS: CameraOptions = { quality: 1, maxWidth: 500, maxHeight: 500 };

export interface SlotPhoto {
  uri: string;
  data: string;
}

export interface DisplayPhotosState {
  route: Choice;
  programme: Choice;
  slots: ReadonlyArray<SlotPhoto | null>;
}

export interface DisplayPhotosUi {
  /** single choice; `onChoose` is not called when the picker is left without a choice */
  showPicker(rows: readonly Choice[], onChoose: (row: Choice) => void): void;
}

export class DisplayPhotosModel extends ScreenModel<DisplayPhotosState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: DisplayPhotosUi,
  ) {
    super(ctx, { route: ROUTE_CHOICES[0], programme: PROGRAMME_PLACEHOLDER, slots: [null, null, null] });
  }

  onPressRoute = (): void => {
    this.ui.showPicker(ROUTE_CHOICES, (route) => this.setState({ route }));
  };

  /** No programme list is defined: the box does nothing. */
  onPressProgramme = (): void => {};

  /** The camera as the daily plan opens it: the back key is held while it is drawn over the screen. */
  takePhoto = (slot: number): Promise<void> => {
    const releaseBack = this.onBack(() => true);
    const shot = this.platform.camera.takePhoto(PHOTO_OPTIONS).finally(releaseBack);
    return this.after(shot, (shot) => {
      if (shot.kind === 'error') this.platform.log.error('display photos: camera', shot.message);
      if (shot.kind !== 'image') return;
      this.setState((s) => ({
        slots: s.slots.map((p, i) => (i === slot ? { uri: shot.uri, data: shot.data } : p)),
      }));
    });
  };

  /** The top bar's done button, when the opener gives one, closes the screen. */
  onTopButton = (id: string): void => {
    if (id === 'btntop') this.ctx.navigator._pop();
  };
}
