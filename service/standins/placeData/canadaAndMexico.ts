/*
 * Supplies hand-written places in Canada and Mexico as one constant array of regions, each holding
 * its localities and their spots. Going down a level narrows the location: the region gives
 * country, state and state code, the locality a city centre and general postal code, and the spot
 * its own point and street. The county can sit at either of the first two levels, so a reader
 * looking for it has to check both the locality and its region. Nothing here validates the values
 * beyond the compile-time type, which cannot tell a latitude from a longitude, as both are plain
 * numbers.
 */
import type { RegionEntry } from "../placeTypes";

/**
 * Longitudes here are west of Greenwich and must keep their minus sign: without it Toronto's
 * -79.3832 would land in Asia. A county on the region stands beside its whole locality list, as
 * "Metro Vancouver" does, so adding a city to Alberta means checking that "Calgary" still fits;
 * Ontario's three cities differ and each carry their own. State codes are not uniform: "ON" has
 * two letters, "CDMX" four, and "Jal." and "N.L." include dots, so code must not assume a length
 * or strip punctuation. Canadian postal codes hold three characters, such as "M5H", while Mexican
 * ones have five digits, with "06000" needing its string form.
 */
export const canadaAndMexico: RegionEntry[] = [
  {
    countryCode: "CA",
    state: "Ontario",
    stateCode: "ON",
    localities: [
      {
        name: "Toronto",
        kind: "city",
        at: [43.6532, -79.3832],
        county: "Toronto",
        postalCode: "M5H",
        spots: [
          ["CN Tower", "landmark", 43.6426, -79.3871, "Bremner Boulevard", "Downtown", "M5V"],
          ["Union Station", "station", 43.6453, -79.3806, "Front Street West", "Downtown", "M5J"],
          ["Nathan Phillips Square", "square", 43.6525, -79.3838, "Queen Street West", "Downtown"],
          ["St. Lawrence Market", "market", 43.6487, -79.3716, "Front Street East", "Old Town", "M5E"],
          ["Kensington Market", "market", 43.6547, -79.4005, "Kensington Avenue", "Kensington", "M5T"],
          ["High Park", "park", 43.6465, -79.4637, "Parkside Drive", "High Park", "M6R"],
        ],
      },
      {
        name: "Ottawa",
        kind: "city",
        at: [45.4215, -75.6972],
        county: "Ottawa",
        postalCode: "K1P",
        spots: [
          ["Parliament Hill", "landmark", 45.4236, -75.7009, "Wellington Street", undefined, "K1A"],
          ["ByWard Market", "market", 45.4275, -75.6925, "ByWard Market Square", "Lowertown", "K1N"],
        ],
      },
      {
        name: "Niagara Falls",
        kind: "city",
        at: [43.0896, -79.0849],
        county: "Niagara Regional Municipality",
        postalCode: "L2E",
        spots: [["Horseshoe Falls", "landmark", 43.0773, -79.0752, "Niagara Parkway"]],
      },
    ],
  },
  {
    countryCode: "CA",
    state: "Quebec",
    stateCode: "QC",
    localities: [
      {
        name: "Montreal",
        kind: "city",
        at: [45.5017, -73.5673],
        county: "Montreal",
        postalCode: "H3B",
        spots: [
          ["Old Port of Montreal", "harbour", 45.5075, -73.5533, "Rue de la Commune", "Old Montreal", "H2Y"],
          [
            "Notre-Dame Basilica",
            "landmark",
            45.5045,
            -73.5561,
            "Rue Notre-Dame Ouest",
            "Old Montreal",
            "H2Y",
          ],
          ["Mount Royal Park", "park", 45.5048, -73.5877, "Chemin Remembrance", undefined, "H3H"],
          [
            "Jean-Talon Market",
            "market",
            45.5363,
            -73.6147,
            "Place du Marché-du-Nord",
            "Little Italy",
            "H2R",
          ],
        ],
      },
      {
        name: "Quebec City",
        kind: "city",
        at: [46.8139, -71.208],
        county: "Québec",
        postalCode: "G1R",
        spots: [["Château Frontenac", "landmark", 46.8119, -71.2051, "Rue des Carrières", "Old Quebec"]],
      },
    ],
  },
  {
    countryCode: "CA",
    state: "British Columbia",
    stateCode: "BC",
    county: "Metro Vancouver",
    localities: [
      {
        name: "Vancouver",
        kind: "city",
        at: [49.2827, -123.1207],
        postalCode: "V6B",
        spots: [
          ["Stanley Park", "park", 49.3043, -123.1443, "Stanley Park Drive", "West End", "V6G"],
          ["Granville Island", "market", 49.2712, -123.134, "Johnston Street", "Fairview", "V6H"],
          ["Waterfront Station", "station", 49.2859, -123.1116, "West Cordova Street", "Downtown", "V6C"],
          ["Gastown Steam Clock", "landmark", 49.2844, -123.1089, "Water Street", "Gastown"],
        ],
      },
    ],
  },
  {
    countryCode: "CA",
    state: "Alberta",
    stateCode: "AB",
    county: "Calgary",
    localities: [
      {
        name: "Calgary",
        kind: "city",
        at: [51.0447, -114.0719],
        postalCode: "T2P",
        spots: [["Calgary Tower", "landmark", 51.0443, -114.0631, "Centre Street South", "Beltline", "T2G"]],
      },
    ],
  },
  {
    countryCode: "MX",
    state: "Mexico City",
    stateCode: "CDMX",
    county: "Cuauhtémoc",
    localities: [
      {
        name: "Mexico City",
        kind: "city",
        at: [19.4326, -99.1332],
        postalCode: "06000",
        spots: [
          ["Zócalo", "square", 19.4328, -99.1333, "Plaza de la Constitución", "Centro Histórico"],
          ["Palacio de Bellas Artes", "museum", 19.4352, -99.1412, "Avenida Juárez", "Centro", "06050"],
          [
            "Chapultepec Park",
            "park",
            19.4204,
            -99.1819,
            "Paseo de la Reforma",
            "Bosque de Chapultepec",
            "11100",
          ],
          [
            "Ángel de la Independencia",
            "landmark",
            19.427,
            -99.1677,
            "Paseo de la Reforma",
            "Juárez",
            "06600",
          ],
          ["Frida Kahlo Museum", "museum", 19.3551, -99.1625, "Londres", "Coyoacán", "04100"],
          ["Mercado de San Juan", "market", 19.4316, -99.1445, "Ernesto Pugibet", "Centro", "06070"],
        ],
      },
    ],
  },
  {
    countryCode: "MX",
    state: "Jalisco",
    stateCode: "Jal.",
    localities: [
      {
        name: "Guadalajara",
        kind: "city",
        at: [20.6597, -103.3496],
        county: "Guadalajara",
        postalCode: "44100",
        spots: [
          ["Guadalajara Cathedral", "landmark", 20.6767, -103.3475, "Avenida Fray Antonio Alcalde", "Centro"],
        ],
      },
    ],
  },
  {
    countryCode: "MX",
    state: "Nuevo León",
    stateCode: "N.L.",
    localities: [
      {
        name: "Monterrey",
        kind: "city",
        at: [25.6866, -100.3161],
        county: "Monterrey",
        postalCode: "64000",
        spots: [["Macroplaza", "square", 25.6694, -100.3097, "Zaragoza", "Centro"]],
      },
    ],
  },
  {
    countryCode: "MX",
    state: "Quintana Roo",
    stateCode: "Q.R.",
    localities: [
      {
        name: "Cancún",
        kind: "city",
        at: [21.1619, -86.8515],
        county: "Benito Juárez",
        postalCode: "77500",
        spots: [
          ["Playa Delfines", "beach", 21.0618, -86.7794, "Boulevard Kukulcán", "Zona Hotelera", "77500"],
        ],
      },
    ],
  },
  {
    countryCode: "MX",
    state: "Oaxaca",
    stateCode: "Oax.",
    localities: [
      {
        name: "Oaxaca",
        kind: "city",
        at: [17.0732, -96.7266],
        county: "Oaxaca de Juárez",
        postalCode: "68000",
        spots: [["Zócalo de Oaxaca", "square", 17.0608, -96.7253, "Avenida Hidalgo", "Centro"]],
      },
    ],
  },
];
