/*
 * Supplies hand-written places in Egypt, Kenya, South Africa and Nigeria as one constant array,
 * with no logic of its own. The data nests three deep: a region carries the country and state, its
 * localities carry a centre point and postal code, and a locality's spots are positional tuples. A
 * spot does not repeat its city, state or country, so code reading one has to keep hold of the
 * enclosing locality and region. A country with several states appears as several regions that
 * share a country code, so that code alone does not identify an entry. The type import is erased
 * on compilation and leaves no runtime dependency.
 */
import type { RegionEntry } from "../placeTypes";

/**
 * Coordinates are decimal degrees, latitude first, with south negative: Cape Town is [-33.9249,
 * 18.4241]. Keep that order, because a swapped pair here is still a valid position and no range
 * check would catch it; Cairo's 30.0444, 31.2357 would merely move about a degree. Spot tuples run
 * name, kind, latitude, longitude, street, then optionally district and postal code, so Karnak
 * Temple stops at the street while Giraffe Centre goes on to "00502". Postal codes are strings
 * because "00100" and "0002" would lose their zeros as numbers. Kisumu and Nakuru have no spots
 * key, so readers must accept its absence.
 */
export const africa: RegionEntry[] = [
  {
    countryCode: "EG",
    state: "Cairo Governorate",
    localities: [
      {
        name: "Cairo",
        kind: "city",
        at: [30.0444, 31.2357],
        postalCode: "11511",
        spots: [
          ["Tahrir Square", "square", 30.0445, 31.2357, "Tahrir Square", "Downtown"],
          ["Egyptian Museum", "museum", 30.0478, 31.2336, "Meret Basha", "Downtown"],
          ["Khan el-Khalili", "market", 30.0477, 31.2623, "El-Moski", "El Gamaleya"],
          ["Cairo Tower", "landmark", 30.0459, 31.2243, "Hadayek El Zohreya", "Zamalek"],
          ["Ramses Station", "station", 30.0626, 31.2467, "Ramses Square", "Al Azbakeya"],
          ["Al-Azhar Park", "park", 30.0406, 31.2648, "Salah Salem Street", "El-Darb El-Ahmar"],
          ["Citadel of Saladin", "landmark", 30.0287, 31.2599, "Salah Salem Street", "El-Khalifa"],
        ],
      },
    ],
  },
  {
    countryCode: "EG",
    state: "Giza Governorate",
    localities: [
      {
        name: "Giza",
        kind: "city",
        at: [30.0131, 31.2089],
        postalCode: "12511",
        spots: [
          ["Pyramids of Giza", "landmark", 29.9792, 31.1342, "Al Haram", "Nazlet El-Semman"],
          ["Great Sphinx", "landmark", 29.9753, 31.1376, "Abou Al Hool Al Seiahi", "Nazlet El-Semman"],
        ],
      },
    ],
  },
  {
    countryCode: "EG",
    state: "Alexandria Governorate",
    localities: [
      {
        name: "Alexandria",
        kind: "city",
        at: [31.2001, 29.9187],
        postalCode: "21500",
        spots: [
          ["Bibliotheca Alexandrina", "museum", 31.2089, 29.9092, "El Shatby", "Shatby"],
          ["Citadel of Qaitbay", "landmark", 31.214, 29.8856, "As Sayalah Sharq", "Al Anfoushi"],
        ],
      },
    ],
  },
  {
    countryCode: "EG",
    state: "Luxor Governorate",
    localities: [
      {
        name: "Luxor",
        kind: "city",
        at: [25.6872, 32.6396],
        postalCode: "85951",
        spots: [
          ["Karnak Temple", "landmark", 25.7188, 32.6573, "Karnak"],
          ["Luxor Temple", "landmark", 25.6995, 32.6391, "Corniche El Nile"],
        ],
      },
    ],
  },
  {
    countryCode: "KE",
    state: "Nairobi County",
    localities: [
      {
        name: "Nairobi",
        kind: "city",
        at: [-1.2921, 36.8219],
        postalCode: "00100",
        spots: [
          [
            "Kenyatta International Convention Centre",
            "landmark",
            -1.2884,
            36.8233,
            "Harambee Avenue",
            "CBD",
          ],
          ["Uhuru Park", "park", -1.2906, 36.817, "Kenyatta Avenue", "CBD"],
          ["Nairobi National Park", "park", -1.3733, 36.858, "Langata Road", "Langata", "00509"],
          ["Nairobi Railway Station", "station", -1.2906, 36.8286, "Haile Selassie Avenue", "CBD"],
          ["City Market", "market", -1.2833, 36.82, "Muindi Mbingu Street", "CBD"],
          ["Java House Mama Ngina", "café", -1.2864, 36.8225, "Mama Ngina Street", "CBD"],
          ["Giraffe Centre", "park", -1.3762, 36.7446, "Duma Road", "Karen", "00502"],
        ],
      },
    ],
  },
  {
    countryCode: "KE",
    state: "Mombasa County",
    localities: [
      {
        name: "Mombasa",
        kind: "city",
        at: [-4.0435, 39.6682],
        postalCode: "80100",
        spots: [
          ["Fort Jesus", "landmark", -4.0627, 39.6794, "Nkrumah Road", "Old Town"],
          ["Nyali Beach", "beach", -4.044, 39.719, "Mount Kenya Road", "Nyali"],
        ],
      },
    ],
  },
  {
    countryCode: "KE",
    state: "Kisumu County",
    localities: [{ name: "Kisumu", kind: "city", at: [-0.0917, 34.768], postalCode: "40100" }],
  },
  {
    countryCode: "KE",
    state: "Nakuru County",
    localities: [{ name: "Nakuru", kind: "city", at: [-0.3031, 36.08], postalCode: "20100" }],
  },
  {
    countryCode: "ZA",
    state: "Western Cape",
    stateCode: "WC",
    county: "City of Cape Town",
    localities: [
      {
        name: "Cape Town",
        kind: "city",
        at: [-33.9249, 18.4241],
        postalCode: "8001",
        spots: [
          ["Table Mountain", "park", -33.9628, 18.4098, "Tafelberg Road"],
          ["V&A Waterfront", "harbour", -33.9036, 18.4209, "Dock Road", "Waterfront", "8002"],
          ["Company's Garden", "park", -33.9271, 18.4166, "Queen Victoria Street", "Gardens"],
        ],
      },
    ],
  },
  {
    countryCode: "ZA",
    state: "Gauteng",
    stateCode: "GP",
    localities: [
      {
        name: "Johannesburg",
        kind: "city",
        at: [-26.2041, 28.0473],
        county: "City of Johannesburg",
        postalCode: "2001",
        spots: [
          ["Constitution Hill", "landmark", -26.1895, 28.0428, "Kotze Street", "Braamfontein"],
          ["Park Station", "station", -26.197, 28.0418, "Rissik Street", "Braamfontein"],
        ],
      },
      {
        name: "Pretoria",
        kind: "city",
        at: [-25.7479, 28.2293],
        county: "City of Tshwane",
        postalCode: "0002",
        spots: [["Union Buildings", "landmark", -25.7403, 28.2118, "Government Avenue", "Arcadia"]],
      },
    ],
  },
  {
    countryCode: "NG",
    state: "Lagos",
    stateCode: "LA",
    localities: [
      {
        name: "Lagos",
        kind: "city",
        at: [6.5244, 3.3792],
        postalCode: "100001",
        spots: [
          ["Tafawa Balewa Square", "square", 6.4485, 3.3953, "Awolowo Road", "Lagos Island"],
          ["Balogun Market", "market", 6.455, 3.39, "Balogun Street", "Lagos Island"],
          ["Lekki Conservation Centre", "park", 6.4413, 3.5364, "Lekki-Epe Expressway", "Lekki"],
        ],
      },
    ],
  },
  {
    countryCode: "NG",
    state: "Federal Capital Territory",
    stateCode: "FC",
    localities: [
      {
        name: "Abuja",
        kind: "city",
        at: [9.0765, 7.3986],
        postalCode: "900001",
        spots: [["Abuja National Mosque", "landmark", 9.0605, 7.4893, "Independence Avenue", "Central Area"]],
      },
    ],
  },
];
