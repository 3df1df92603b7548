import { mapsOf, readOptText, readRealFromText, readText, type JsonMap } from './readers';

/** A place the destination search offers while the user types, as the place service lists it. */
export class PlaceSuggestion {
  constructor(
    /** Sent back, as text, to pin the place; empty when the service gave none. */
    readonly id: string,
    /** The place's name, as text; none when missing. */
    readonly main: string | null,
    /** Where it is (road, area, town), as text; none when missing. */
    readonly secondary: string | null,
  ) {}

  static fromJson(json: JsonMap): PlaceSuggestion {
    return new PlaceSuggestion(readText(json.id, ''), readOptText(json.main), readOptText(json.secondary));
  }

  /** The suggestions of a list that are objects, in order. */
  static listFrom(predictions: unknown): PlaceSuggestion[] {
    return mapsOf(predictions).map((json) => PlaceSuggestion.fromJson(json));
  }

  /** Its "main" and "secondary" that are there and not empty, "Sarit Centre, Westlands". */
  get label(): string {
    return [this.main, this.secondary].filter((v): v is string => v !== null && v !== '').join(', ');
  }

  /** What the destination field shows once it is picked: its name, else its label. */
  get fieldText(): string {
    return this.main ?? this.label;
  }
}

/** A place pinned to coordinates: a picked suggestion or a typed address, as the service found it. */
export class PinnedPlace {
  constructor(
    /** None unless both coordinates read as numbers. */
    readonly position: { readonly lat: number; readonly lng: number } | null,
    /** The service's address for it. */
    readonly address: string | null,
    /** How exactly it was found; "area" is only the middle of an area. */
    readonly precision: string | null,
  ) {}

  static fromJson(json: JsonMap): PinnedPlace {
    const lat = readRealFromText(json.latitude);
    const lng = readRealFromText(json.longitude);
    return new PinnedPlace(
      lat === null || lng === null ? null : { lat, lng },
      readOptText(json.address),
      readOptText(json.precision),
    );
  }
}
