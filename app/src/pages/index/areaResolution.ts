import { api } from '@/api/catalogue';
import type { PartnerRecord, PlaceNames } from '@marlune/contract';
import { platform } from '@/platform';
import { navigateTo } from '@/runtime';
import { read, removeLater, write } from '@/session/store';
import { showModal, type ModalOptions } from '@/ui';
import type { Ticket } from '@/utils/latestReply';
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
  /**
   * A partner lookup starts: what the screen asked for an earlier lookup (its content too) is given up, and
   * only this lookup's replies count until the next one starts.
   */
  startLookup(): Ticket;
  /** The content load of the partner that the lookup of `ticket` found. */
  loadContent(ticket: Ticket): void;
  /** The area has no partner: the content disappears. */
  clearContent(): void;
  /** A read of the resolution (the position's address, the partner lookup) failed with this failure value. */
  readFailed(failure: unknown): void;
  /** Today's date, for the daily reminder. */
  today?(): Date;
}

const CITY_CHOOSE = '/pages/index/cityChoose';

// Whether a resolution is under way that may still ask the customer something, and whether one has asked
// what it had to before.
let asking: { settled: Promise<void>; settle: () => void } | null = null;
let askedBefore = false;

function startAsking(): { settled: Promise<void>; settle: () => void } {
  if (!asking) {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    asking = { settled, settle };
  }
  return asking;
}

function markAsked(): void {
  askedBefore = true;
  asking?.settle();
  asking = null;
}

/**
 * Settles once the home tab's area resolution has nothing more to ask of the customer (it needed no
 * modal, or its modal was answered): the one under way, or the first one when none has run yet. The offers
 * of the first start wait for it.
 */
export function areaAsked(): Promise<void> {
  if (!asking && askedBefore) return Promise.resolve();
  return startAsking().settled;
}

/** A modal of the resolution: once answered, the resolution has asked what it had to. */
async function ask(o: ModalOptions): Promise<boolean> {
  const answer = await showModal(o);
  markAsked();
  return answer;
}

function openCityChoose(): void {
  navigateTo(CITY_CHOOSE).catch(() => undefined);
}

/**
 * Settles the area on every show of the home tab and ends, when the area has a partner, in the content load
 * and the binding of the partner to the customer. Runs on without blocking the other show steps.
 */
export async function getDistributionAddress(screen: AreaScreen): Promise<void> {
  startAsking();
  try {
    const stored = read('cityValue');
    switch (startStep(stored, read('getLocationPermissions'))) {
      case 'useStored':
        return await useStoredArea(screen);
      case 'manualChoice':
        return await askManualChoice();
      case 'locate':
        return await getLocationMessage(screen);
    }
  } finally {
    // A resolution that has ended asks nothing more, whichever way it ended.
    markAsked();
  }
}

async function askManualChoice(): Promise<void> {
  // A prompt closed by a move to another page (the browser's back, a typed address) answered nothing.
  if (await ask({ content: MANUAL_TEXT, showCancel: false, confirmText: '去选择' })) openCityChoose();
}

/** Step L: the phone's position, turned into names by the backend. */
async function getLocationMessage(screen: AreaScreen): Promise<void> {
  const stored = read('cityValue');
  let located: PlaceNames;
  try {
    const position = await platform().position.getLocation();
    located = await api.getAddress({ longitude: position.longitude, latitude: position.latitude });
    if (!located || !located.district) throw new Error('no address for the position');
  } catch (failure) {
    screen.readFailed(failure);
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
      const confirmed = await ask({ content: POSITION_TEXT(located), confirmText: '确定', cancelText: '修改' });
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
  const switchTo = await ask({ content: REMINDER_TEXT(located), confirmText: '是', cancelText: '否' });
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

/**
 * Step D: the partner of the area, stored; the content reloaded; the partner bound to the customer. A lookup
 * answered after a later one started (the customer chose another area meanwhile) changes nothing.
 */
async function getDistributionPartner(screen: AreaScreen, place: PlaceNames): Promise<void> {
  markAsked();
  screen.setWorking(place);
  const ticket = screen.startLookup();
  let partners: PartnerRecord[];
  try {
    partners = await api.getDistribution(lookupFields(place), { signal: ticket.signal });
  } catch (failure) {
    if (ticket.isLatest()) screen.readFailed(failure);
    return;
  }
  if (!ticket.isLatest()) return;
  const first = Array.isArray(partners) ? partners[0] : undefined;
  if (!first) {
    screen.clearContent();
    removeLater('admin_id');
    return;
  }
  write('admin_id', first.admin_id);
  write('admin_name', first.admin_name);
  screen.loadContent(ticket);
  bindingDistribution();
}

/** Step B: sent also when logged out, with an empty user id; its answer is not used. */
function bindingDistribution(): void {
  api.getUserDistribution({ user_id: read('userid'), admin_id: read('admin_id') }).catch(() => undefined);
}
