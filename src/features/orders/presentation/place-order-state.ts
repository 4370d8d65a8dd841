/**
 * The counter order page's state and the actions its parts call, apart from the page so its
 * parts can be typed by them without importing the page.
 */

import type {
  DeliveryZoneLookupItem,
  TableLookupItem,
} from '@/features/lookups/state/lookups-providers';
import type { CartPanelPhase } from '@/features/order-taking/presentation/order-cart';
import type { DraftOrderItem } from '@/features/order-taking/state/order-taking-rules';
import type { JsonMap } from '@/lib/json-readers';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import type {
  CounterOrderStatus,
  CounterPaymentMethod,
  FulfillmentType,
} from './counter-order-rules';

export interface PlaceOrderState {
  readonly step: number;
  readonly branchId: string | null;
  readonly fulfillmentType: FulfillmentType;
  readonly categoryId: string;
  readonly search: TextFieldController;
  readonly searchQuery: string;
  readonly menuTree: readonly JsonMap[];
  readonly isLoadingMenu: boolean;
  readonly menuError: string | null;
  /** The menu could not be read for want of the cloud, and the station holds none. */
  readonly menuOffline: boolean;
  /** The server refused this account the menu: the counter's lock view. */
  readonly menuRefused: boolean;
  readonly tables: readonly TableLookupItem[];
  readonly zones: readonly DeliveryZoneLookupItem[];
  readonly cart: readonly DraftOrderItem[];
  readonly displayedCart: readonly DraftOrderItem[];
  readonly panel: CartPanelPhase;
  readonly orderStatus: CounterOrderStatus;
  readonly paymentMethod: CounterPaymentMethod;
  readonly tableId: string | null;
  readonly zoneId: string | null;
  readonly fields: PlaceOrderFields;
  readonly isSubmitting: boolean;
  /** The customer phone's message, once a place found its form wrong. */
  readonly phoneError: string | null;
}

export interface PlaceOrderFields {
  readonly customerName: TextFieldController;
  readonly customerPhone: TextFieldController;
  readonly deliveryAddress: TextFieldController;
  readonly deliveryInstructions: TextFieldController;
  readonly deliveryFee: TextFieldController;
  readonly notes: TextFieldController;
}

/** What the parts of the page call. */
export interface PlaceOrderActions {
  track(entityId: string, entityType: string, metadata?: Record<string, string>): void;
  setStep(step: number): void;
  changeBranch(branchId: string | null): void;
  setFulfillment(type: FulfillmentType): void;
  setCategory(categoryId: string): void;
  retryMenu(): void;
  addDirectly(food: JsonMap): void;
  addThroughPicker(food: JsonMap): void;
  takeUnit(foodId: string): void;
  changeLine(index: number, change: 1 | -1): void;
  clearCart(): void;
  toggleCart(): void;
  collapseCart(): void;
  panelClosed(): void;
  setOrderStatus(status: CounterOrderStatus): void;
  setPaymentMethod(method: CounterPaymentMethod): void;
  setTable(tableId: string | null): void;
  chooseZone(zoneId: string | null): void;
  submit(): Promise<void>;
}
