import { Category } from '../../models/category';
import { Product } from '../../models/product';
import { Store } from '../../models/store';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { LocationService } from '../../services/LocationService';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { failed, LoadCore, ok } from '../../toolkit/load';
import { Session } from '../../toolkit/session';
import { parse } from './parse';

export const ALL = 'all';

/** The shop home: its categories, stores and products, the selected category, and the search. */
export class ShopHome extends ChangeNotifier {
  categories: Category[] = [];
  featuredStores: Store[] = [];
  popularProducts: Product[] = [];
  homeError: string | null = null;
  /** Whether a home load of this session has answered, well or not: until then there is nothing to show. */
  homeAnswered = false;
  category = ALL;
  hasLocation = false;
  searchStores: Store[] = [];
  searchProducts: Product[] = [];

  // Keyed by what is asked for: an answer for another category or text than the newest call's is dropped.
  private readonly homeLoads = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  private readonly searches = new LoadCore({ onChange: () => this.notifyListeners(), tellEveryRun: true });
  private readonly stopListening = Session.onEnd(() => this.reset());

  get homeLoading(): boolean {
    return this.homeLoads.busy;
  }

  get searching(): boolean {
    return this.searches.busy;
  }

  /** `category` decides only what is sent; the selected category changes through `setCategory`. */
  async fetchHome({
    category = ALL,
    lat = null,
    lng = null,
  }: { category?: string; lat?: number | null; lng?: number | null } = {}): Promise<void> {
    const sent = category === ALL ? null : category;
    this.homeError = null;
    await this.homeLoads.run(
      async (guard) => {
        // A load superseded meanwhile still asks the server: only its answer is dropped.
        if (lat === null || lng === null) {
          const here = await LocationService.ifAlreadyGranted();
          lat = here?.lat ?? null;
          lng = here?.lng ?? null;
        }
        const located = lat !== null && lng !== null;
        const r = await guard(ApiService.getShopHome(sent, lat, lng));
        this.hasLocation = located;
        this.homeAnswered = true;
        if (!succeeded(r)) return failed((this.homeError = failureText(r, 'Failed to load')));
        const home = parse('shop home', () => ({
          categories: [Category.all, ...Category.listFrom(r.categories)],
          stores: Store.listFrom(r.featured_stores),
          products: Product.listFrom(r.popular_products),
        }));
        if (!home.ok) return failed((this.homeError = 'Failed to load'));
        this.categories = home.value.categories;
        this.featuredStores = home.value.stores;
        this.popularProducts = home.value.products;
        return ok(null);
      },
      { key: sent },
    );
  }

  setCategory(slug: string): void {
    if (slug === this.category) return;
    this.category = slug;
    this.featuredStores = [];
    this.notifyListeners();
    void this.fetchHome({ category: slug });
  }

  /** Blank text clears the results without a request. */
  async search(text: string): Promise<void> {
    if (text.trim() === '') {
      this.clearSearch();
      return;
    }
    await this.searches.run(
      async (guard) => {
        const r = await guard(ApiService.searchShop(text));
        const found = succeeded(r)
          ? parse('search results', () => ({
              stores: Store.listFrom(r.stores),
              products: Product.listFrom(r.products),
            }))
          : null;
        // A failed search looks like one that found nothing.
        this.searchStores = found?.ok ? found.value.stores : [];
        this.searchProducts = found?.ok ? found.value.products : [];
        return found?.ok ? ok(null) : failed('');
      },
      { key: text },
    );
  }

  /** The results are gone at once, and a search under way shows nothing when it answers. */
  clearSearch(): void {
    this.searches.settle();
    this.searchStores = [];
    this.searchProducts = [];
    this.notifyListeners();
  }

  private reset(): void {
    this.homeLoads.reset();
    this.searches.reset();
    this.categories = [];
    this.featuredStores = [];
    this.popularProducts = [];
    this.homeError = null;
    this.homeAnswered = false;
    this.category = ALL;
    this.hasLocation = false;
    this.searchStores = [];
    this.searchProducts = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
