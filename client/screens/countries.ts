import type { Country } from "../../protocol/countries";
import { html, type Markup } from "./html";

/**
 * The entries of the feed's region and country selector: the regions first, valued by their
 * 1-based position (one character), then the countries, valued by their two-letter code.
 */
export function countrySelectOptionsHTML(regions: readonly string[], countries: readonly Country[]): Markup {
  const regionEntries = regions.map((region, index) => html`<option value="${index + 1}">${region}</option>`);
  const countryEntries = countries.map(
    (country) => html`<option value="${country.code}">${country.name}</option>`,
  );
  return html`${regionEntries}${countryEntries}`;
}

/** The country chooser: one row per country; a tap on a row applies that country. */
export function countriesListHTML(countries: readonly Country[]): Markup {
  const rows = countries.map(
    (country) =>
      html`<div class="countryRow" role="button" tabindex="0" data-country-code="${country.code}">${country.name}</div>`,
  );
  return html`<div class="countries">${rows}</div>`;
}
