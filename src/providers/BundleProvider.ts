import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { ApiService } from '../services/ApiService';
import { Bundle } from '../models/transaction';
import { isJsonMap, type JsonMap } from '../models/readers';
import { failureText, succeeded } from '../services/api/core';
import { LoadCore } from '../toolkit/load';
import { Session } from '../toolkit/session';

/**
 * The catalogue as the server sent it: network key → category key → list of bundle objects.
 * Only the top level is checked when it arrives; the inner levels are checked when read.
 */
export type BundleCatalogue = Readonly<Record<string, unknown>>;

/** The data-bundle catalogue and the user's choice of network, category and validity. */
export class BundleProvider extends ChangeNotifier {
  static readonly holderName = 'BundleProvider';

  bundles: BundleCatalogue = {};
  error: string | null = null;
  selectedNetwork: string | null = null;
  selectedCategory: string | null = null;
  selectedValidity: string | null = null;

  // Two loads may run together (a retry while the first is on its way); the answer that arrives last wins.
  readonly #loads = new LoadCore({ overlap: 'parallel', onChange: () => this.notifyListeners() });
  readonly #unsubscribe: () => void;

  constructor() {
    super();
    this.#unsubscribe = Session.onEnd(() => this.reset());
  }

  /** A catalogue load is under way. */
  get isLoading(): boolean {
    return this.#loads.busy;
  }

  get hasData(): boolean {
    return Object.keys(this.bundles).length > 0;
  }

  /** Loads the catalogue; the first network is chosen when none is yet. Notifies when it starts and ends. */
  async fetchBundles(): Promise<void> {
    this.error = null;
    await this.#loads.run(async (guard) => {
      const answer = await guard(ApiService.getBundles());
      if (!succeeded(answer)) {
        this.error = failureText(answer, 'Failed to load bundles');
        return;
      }
      const catalogue = answer.bundles;
      if (!isJsonMap(catalogue)) {
        this.error = 'Unexpected error: TypeError: bundles is not an object';
        return;
      }
      this.bundles = { ...catalogue };
      const first = Object.keys(this.bundles)[0];
      // A chosen network is kept even when the new catalogue lacks it.
      if (first !== undefined && this.selectedNetwork === null) this.selectedNetwork = first;
    });
  }

  selectNetwork(network: string): void {
    this.selectedNetwork = network;
    this.notifyListeners();
  }

  selectCategory(category: string): void {
    this.selectedCategory = category;
    this.notifyListeners();
  }

  /** The validity already chosen, chosen again, clears the filter. */
  selectValidity(validity: string): void {
    this.selectedValidity = this.selectedValidity === validity ? null : validity;
    this.notifyListeners();
  }

  /** The bundles of the chosen network and category, narrowed by the validity; records are made afresh each call. */
  getFilteredBundles(): Bundle[] {
    const network = this.selectedNetwork;
    const category = this.selectedCategory;
    if (!this.hasData || network === null || category === null) return [];
    const byCategory = Object.hasOwn(this.bundles, network) ? this.bundles[network] : undefined;
    if (!isJsonMap(byCategory)) return [];
    const list = Object.hasOwn(byCategory, category) ? byCategory[category] : undefined;
    if (!Array.isArray(list)) return [];
    // One element of the wrong kind spoils the whole list, as a malformed catalogue would.
    if (!list.every(isJsonMap)) return [];
    const all = (list as JsonMap[]).map((json) => Bundle.fromJson(json));
    if (this.selectedValidity === null) return all;
    const wanted = this.selectedValidity.toLowerCase();
    return all.filter((b) => {
      const validity = b.validity.toLowerCase();
      return validity.includes(wanted) || wanted.includes(validity);
    });
  }

  private reset(): void {
    this.bundles = {};
    this.error = null;
    this.selectedNetwork = null;
    this.selectedCategory = null;
    this.selectedValidity = null;
    // Drops the answer of a load under way (it is the previous user's) and tells the listeners.
    this.#loads.reset();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}
