// The map SDK's privacy declaration. The vendor's map view refuses to draw until the app has told
// it that its privacy statement contains the map's use, was shown and was agreed to; every page
// with a map declares this before its map view is created, and the map view checks it.

export interface MapPrivacyFacility {
  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  /** Whether the map may be created: all three declared true. */
  readonly declared: boolean;
}

/** The web map has no vendor SDK to tell; the layer keeps what was declared, as the SDK would. */
export class WebMapPrivacy implements MapPrivacyFacility {
  private contains = false;
  private shown = false;
  private agreed = false;

  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void {
    this.contains = containsPrivacy;
    this.shown = shown;
  }

  updatePrivacyAgree(agreed: boolean): void {
    this.agreed = agreed;
  }

  get declared(): boolean {
    return this.contains && this.shown && this.agreed;
  }
}

/** Records the calls (tests). */
export class FakeMapPrivacy extends WebMapPrivacy {
  readonly calls: string[] = [];

  override updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void {
    this.calls.push(`show ${containsPrivacy} ${shown}`);
    super.updatePrivacyShow(containsPrivacy, shown);
  }

  override updatePrivacyAgree(agreed: boolean): void {
    this.calls.push(`agree ${agreed}`);
    super.updatePrivacyAgree(agreed);
  }
}

let facility: MapPrivacyFacility = new WebMapPrivacy();

export function mapPrivacy(): MapPrivacyFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setMapPrivacy(next: MapPrivacyFacility): void {
  facility = next;
}

/** What a map page does first: the statement contains the map, was shown and was agreed. */
export function declareMapPrivacy(): void {
  facility.updatePrivacyShow(true, true);
  facility.updatePrivacyAgree(true);
}
