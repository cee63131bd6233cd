// Picture addresses (Vite turns each import into a URL or an inline data address).
import done from './common_icon/done.svg';
import dots from './common_icon/dots-vertical.svg';
import close from './common_icon/close.svg';
import touchid from './ings/touchid.svg';
import xdtd_w from './ings/xdtd_w.svg';
import vt_w from './ings/vt_w.svg';
import roidi_w from './ings/roidi_w.svg';
import ltonline from './ings/ltonline.svg';
import viengtham from './ings/viengtham.svg';
import mapMarker from './ings/icons8-map-marker-96.svg';
import cods from './ings/cods.svg';
import davt from './ings/davt.svg';
import khach from './ings/khach.svg';
import ltbh from './ings/ltbh.svg';
import info2 from './ings/info2.svg';
import baocao from './ings/baocao.svg';
import distributor from './ings/distributor.svg';
import khaosatbbc from './ings/khaosatbbc.svg';
import tasklist from './ings/icons8-tasklist-96.svg';
import checklist from './ings/checklist.svg';
import acc from './ings/acc.svg';
import send from './home/send.svg';
import filePdfBox from './home/file-pdf-box.svg';
import bottomBaocao from './bottom_tab/baocao.svg';

/** A set of pictures looked up by key; a key the set lacks gives undefined (an empty picture). */
type PictureSet<K extends string> = Readonly<Record<K, string>> & Readonly<Partial<Record<string, string>>>;

export const CommonIcons: PictureSet<'done' | 'dots' | 'close'> = { done, dots, close };

export const ImagesIcons: PictureSet<
  'icontouch_id' | 'xdtd_w' | 'vt_w' | 'roidi_w' | 'imgvt' | 'imgvt2' | 'imgvt3' | 'cods' | 'davt' | 'khach'
> = {
  icontouch_id: touchid,
  xdtd_w,
  vt_w,
  roidi_w,
  imgvt: ltonline,
  imgvt2: viengtham,
  imgvt3: mapMarker,
  cods,
  davt,
  khach,
};

export const HomeICon: PictureSet<'send' | 'filepdfbox'> = { send, filepdfbox: filePdfBox };

export const BottomBarAssets: PictureSet<'bacao'> = { bacao: bottomBaocao };

/** The home grid's pictures by picture name (the account screen shows `acc` too). */
export const HomeTiles = {
  ltbh,
  info2,
  ltonline,
  baocao,
  distributor,
  khaosatbbc,
  'icons8-tasklist-96': tasklist,
  checklist,
  viengtham,
  acc,
} as const satisfies Record<string, string>;

export type HomeTileName = keyof typeof HomeTiles;
