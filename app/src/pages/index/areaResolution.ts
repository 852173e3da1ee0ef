import { api } from '@/api/catalogue';
import type { PartnerRecord, PlaceNames } from '@marlune/contract';
import { platform } from '@/platform';
import { navigateTo } from '@/runtime';
import { read, removeLater, write } from '@/session/store';
import { showModal } from '@/ui';
import {
  dayText,
  failedStep,
  locatedStep,
  lookupFields,
  MANUAL_TEXT,
  PERMISSION_FAILED,
  placeText,
  placeValue,
  POSITION_TEXT,
  REMINDER_TEXT,
  reminderDue,
  startStep,
  storedPlace,
} from './area.rules';

/** What the resolution needs of the home screen. */
export interface AreaScreen {
  /** The area the screen works with (`getLocation`), null until the first partner lookup. */
  working(): PlaceNames | null;
  setWorking(place: PlaceNames): void;
  /** The content load, run when the area's partner was found. */
  loadContent(): void;
  /** The area has no partner: the content disappears. */
  clearContent(): void;
  /** Today's date, for the daily reminder. */
  today?(): Date;
}

const CITY_CHOOSE = '/pages/index/cityChoose';

function openCityChoose(): void {
  navigateTo(CITY_CHOOSE).catch(() => undefined);
}

/**
 * Settles the area on every show of the home tab and ends, when the area has a partner, in the content load
 * and the binding of the partner to the customer. Runs on without blocking the other show steps.
 */
export async function getDistributionAddress(screen: AreaScreen): Promise<void> {
  const stored = read('cityValue');
  switch (startStep(stored, read('getLocationPermissions'))) {
    case 'useStored':
      return useStoredArea(screen);
    case 'manualChoice':
      return askManualChoice();
    case 'locate':
      return getLocationMessage(screen);
  }
}

async function askManualChoice(): Promise<void> {
  await showModal({ content: MANUAL_TEXT, showCancel: false, confirmText: '去选择' });
  openCityChoose();
}

/** Step L: the phone's position, turned into names by the backend. */
async function getLocationMessage(screen: AreaScreen): Promise<void> {
  const stored = read('cityValue');
  let located: PlaceNames;
  try {
    const position = await platform().position.getLocation();
    located = await api.getAddress({ longitude: position.longitude, latitude: position.latitude });
    if (!located || !located.district) throw new Error('no address for the position');
  } catch {
    write('getLocationPermissions', PERMISSION_FAILED);
    if (failedStep(read('cityValue')) === 'useStored') return useStoredArea(screen);
    return askManualChoice();
  }
  switch (locatedStep(stored, located, screen.working() !== null)) {
    case 'useStored':
      return useStoredArea(screen);
    case 'remind':
      return remindEveryday(screen, located);
    case 'confirmPosition': {
      const confirmed = await showModal({ content: POSITION_TEXT(located), confirmText: '确定', cancelText: '修改' });
      if (confirmed) return locationConfirm(screen, located);
      openCityChoose();
    }
  }
}

/** Step R: once a day, offer to switch to the position; otherwise keep the stored area. */
async function remindEveryday(screen: AreaScreen, located: PlaceNames): Promise<void> {
  const today = dayText(screen.today?.() ?? new Date());
  if (!reminderDue(read('currentTimeLast'), today)) return useStoredArea(screen);
  write('currentTimeLast', today);
  const switchTo = await showModal({ content: REMINDER_TEXT(located), confirmText: '是', cancelText: '否' });
  if (switchTo) return locationConfirm(screen, located);
  return useStoredArea(screen);
}

/** Accept the position: it becomes the stored area. */
function locationConfirm(screen: AreaScreen, located: PlaceNames): Promise<void> {
  write('cityValue', placeValue(located));
  return getDistributionPartner(screen, located);
}

/** Step U. */
function useStoredArea(screen: AreaScreen): Promise<void> {
  const stored = read('cityValue');
  return getDistributionPartner(screen, stored ? storedPlace(stored) : { province: '', city: '', district: '' });
}

/** Step D: the partner of the area, stored; the content reloaded; the partner bound to the customer. */
async function getDistributionPartner(screen: AreaScreen, place: PlaceNames): Promise<void> {
  screen.setWorking(place);
  let partners: PartnerRecord[];
  try {
    partners = await api.getDistribution(lookupFields(place));
  } catch {
    return;
  }
  const first = Array.isArray(partners) ? partners[0] : undefined;
  if (!first) {
    screen.clearContent();
    removeLater('admin_id');
    return;
  }
  write('admin_id', first.admin_id);
  write('admin_name', first.admin_name);
  screen.loadContent();
  bindingDistribution();
}

/** Step B: sent also when logged out, with an empty user id; its answer is not used. */
function bindingDistribution(): void {
  api.getUserDistribution({ user_id: read('userid'), admin_id: read('admin_id') }).catch(() => undefined);
}
