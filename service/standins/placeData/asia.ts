/*
 * Supplies hand-written places in India, Japan, Vietnam, China, South Korea and Thailand as one
 * constant array, built once when the module loads. Each region gives a country and state, and its
 * localities hold the centre point, the general postal code and the named spots around it. The
 * address detail varies by country: the Indian regions have a state code and their localities a
 * county, while the Japanese and Vietnamese ones have neither. Code that builds an address from an
 * entry therefore has to cope with absent parts. Importers share the same array object, so a
 * change made to it by one would be seen by the others.
 */
import type { RegionEntry } from "../placeTypes";

/**
 * Spot tuples are read by position, so a missing district needs an explicit undefined whenever a
 * postal code follows: in the Forbidden City entry it keeps "100009" in the seventh place, and
 * without it the code would land in the district's place. Tiananmen Square has neither, so its
 * tuple simply ends after the street. Latitude comes before longitude; swapping Tokyo's 35.6812,
 * 139.7671 gives an impossible latitude above 90, but swapping New Delhi's 28.6139, 77.209 gives a
 * plausible wrong point. Postal codes stay strings to keep the hyphen in "100-0005" and the
 * leading zero in "04524". Names keep their diacritics, so an exact match on "Hoi An" fails to
 * find "Hội An".
 */
export const asia: RegionEntry[] = [
  {
    countryCode: "IN",
    state: "Delhi",
    stateCode: "DL",
    localities: [
      {
        name: "New Delhi",
        kind: "city",
        at: [28.6139, 77.209],
        county: "New Delhi",
        postalCode: "110001",
        spots: [
          ["India Gate", "landmark", 28.6129, 77.2295, "Kartavya Path", undefined, "110001"],
          ["Red Fort", "landmark", 28.6562, 77.241, "Netaji Subhash Marg", "Chandni Chowk", "110006"],
          ["Connaught Place", "square", 28.6315, 77.2167, "Connaught Circus", "Connaught Place"],
          ["Qutub Minar", "landmark", 28.5245, 77.1855, "Mehrauli", "Mehrauli", "110030"],
          ["Humayun's Tomb", "landmark", 28.5933, 77.2507, "Mathura Road", "Nizamuddin", "110013"],
          ["New Delhi Railway Station", "station", 28.643, 77.219, "Bhavbhuti Marg", "Paharganj", "110055"],
          ["Chandni Chowk Market", "market", 28.6506, 77.2303, "Chandni Chowk", "Chandni Chowk", "110006"],
          ["Lodhi Garden", "park", 28.5931, 77.2197, "Lodhi Road", "Lodhi Estate", "110003"],
        ],
      },
    ],
  },
  {
    countryCode: "IN",
    state: "Maharashtra",
    stateCode: "MH",
    localities: [
      {
        name: "Mumbai",
        kind: "city",
        at: [18.94, 72.835],
        county: "Mumbai City",
        postalCode: "400001",
        spots: [
          ["Gateway of India", "landmark", 18.922, 72.8347, "Apollo Bandar", "Colaba"],
          ["Chhatrapati Shivaji Terminus", "station", 18.9398, 72.8355, "Dadabhai Naoroji Road", "Fort"],
          [
            "Marine Drive",
            "landmark",
            18.944,
            72.823,
            "Netaji Subhash Chandra Bose Road",
            "Churchgate",
            "400020",
          ],
          ["Juhu Beach", "beach", 19.0988, 72.8267, "Juhu Tara Road", "Juhu", "400049"],
          ["Crawford Market", "market", 18.9475, 72.8347, "Lokmanya Tilak Marg", "Fort"],
        ],
      },
      {
        name: "Pune",
        kind: "city",
        at: [18.5204, 73.8567],
        county: "Pune",
        postalCode: "411001",
        spots: [["Shaniwar Wada", "landmark", 18.5195, 73.8553, "Shaniwar Peth", "Shaniwar Peth", "411030"]],
      },
    ],
  },
  {
    countryCode: "IN",
    state: "Karnataka",
    stateCode: "KA",
    localities: [
      {
        name: "Bengaluru",
        kind: "city",
        at: [12.9716, 77.5946],
        county: "Bangalore Urban",
        postalCode: "560001",
        spots: [
          ["Lalbagh Botanical Garden", "park", 12.9507, 77.5848, "Lalbagh Road", "Mavalli", "560004"],
          ["Cubbon Park", "park", 12.9763, 77.5929, "Kasturba Road", "Sampangi Rama Nagar"],
          ["MG Road", "landmark", 12.9756, 77.6066, "Mahatma Gandhi Road", "Shanthala Nagar"],
        ],
      },
    ],
  },
  {
    countryCode: "IN",
    state: "Tamil Nadu",
    stateCode: "TN",
    localities: [
      {
        name: "Chennai",
        kind: "city",
        at: [13.0827, 80.2707],
        county: "Chennai",
        postalCode: "600001",
        spots: [["Marina Beach", "beach", 13.05, 80.2824, "Kamarajar Salai", "Triplicane", "600005"]],
      },
    ],
  },
  {
    countryCode: "IN",
    state: "West Bengal",
    stateCode: "WB",
    localities: [
      {
        name: "Kolkata",
        kind: "city",
        at: [22.5726, 88.3639],
        county: "Kolkata",
        postalCode: "700001",
        spots: [
          ["Victoria Memorial", "museum", 22.5448, 88.3426, "Queens Way", "Maidan", "700071"],
          ["Howrah Bridge", "bridge", 22.5851, 88.3468, "Jagannath Ghat", undefined, "700001"],
        ],
      },
    ],
  },
  {
    countryCode: "IN",
    state: "Uttar Pradesh",
    stateCode: "UP",
    localities: [
      {
        name: "Agra",
        kind: "city",
        at: [27.1767, 78.0081],
        county: "Agra",
        postalCode: "282001",
        spots: [["Taj Mahal", "landmark", 27.1751, 78.0421, "Dharmapuri", "Tajganj"]],
      },
    ],
  },
  {
    countryCode: "JP",
    state: "Tokyo",
    localities: [
      {
        name: "Tokyo",
        kind: "city",
        at: [35.6812, 139.7671],
        postalCode: "100-0005",
        spots: [
          ["Shibuya Crossing", "square", 35.6595, 139.7005, "Dogenzaka", "Shibuya", "150-0043"],
          ["Sensō-ji", "landmark", 35.7148, 139.7967, "Asakusa", "Asakusa", "111-0032"],
          ["Tokyo Station", "station", 35.6812, 139.7669, "Marunouchi", "Chiyoda", "100-0005"],
          ["Tokyo Tower", "landmark", 35.6586, 139.7454, "Shibakoen", "Minato", "105-0011"],
          ["Meiji Jingu", "park", 35.6764, 139.6993, "Yoyogikamizonocho", "Shibuya", "151-8557"],
          ["Ueno Park", "park", 35.7156, 139.7745, "Uenokoen", "Taito", "110-0007"],
          ["Tsukiji Outer Market", "market", 35.6655, 139.7707, "Tsukiji", "Chuo", "104-0045"],
          ["Shinjuku Station", "station", 35.6896, 139.7006, "Shinjuku", "Shinjuku", "160-0022"],
          ["Tokyo Skytree", "landmark", 35.7101, 139.8107, "Oshiage", "Sumida", "131-0045"],
        ],
      },
    ],
  },
  {
    countryCode: "JP",
    state: "Osaka",
    localities: [
      {
        name: "Osaka",
        kind: "city",
        at: [34.6937, 135.5023],
        postalCode: "530-0001",
        spots: [
          ["Osaka Castle", "landmark", 34.6873, 135.5262, "Osakajo", "Chuo", "540-0002"],
          ["Dotonbori", "landmark", 34.6687, 135.5013, "Dotonbori", "Chuo", "542-0071"],
          ["Osaka Station", "station", 34.7025, 135.4959, "Umeda", "Kita", "530-0001"],
        ],
      },
    ],
  },
  {
    countryCode: "JP",
    state: "Kyoto",
    localities: [
      {
        name: "Kyoto",
        kind: "city",
        at: [35.0116, 135.7681],
        postalCode: "604-8571",
        spots: [
          [
            "Fushimi Inari Taisha",
            "landmark",
            34.9671,
            135.7727,
            "Fukakusa Yabunouchicho",
            "Fushimi",
            "612-0882",
          ],
          ["Kinkaku-ji", "landmark", 35.0394, 135.7292, "Kinkakujicho", "Kita", "603-8361"],
          ["Kyoto Station", "station", 34.9858, 135.7588, "Higashishiokojicho", "Shimogyo", "600-8216"],
          ["Gion", "landmark", 35.0037, 135.775, "Hanamikoji", "Gion", "605-0074"],
        ],
      },
    ],
  },
  {
    countryCode: "JP",
    state: "Hokkaido",
    localities: [
      {
        name: "Sapporo",
        kind: "city",
        at: [43.0618, 141.3545],
        postalCode: "060-0001",
        spots: [["Odori Park", "park", 43.0605, 141.3485, "Odorinishi", "Chuo"]],
      },
    ],
  },
  {
    countryCode: "JP",
    state: "Hiroshima",
    localities: [
      {
        name: "Hiroshima",
        kind: "city",
        at: [34.3853, 132.4553],
        postalCode: "730-0011",
        spots: [["Peace Memorial Park", "park", 34.3955, 132.4536, "Nakajimacho", "Naka", "730-0811"]],
      },
    ],
  },
  {
    countryCode: "VN",
    state: "Hanoi",
    localities: [
      {
        name: "Hanoi",
        kind: "city",
        at: [21.0278, 105.8342],
        postalCode: "100000",
        spots: [
          ["Hoàn Kiếm Lake", "park", 21.0288, 105.8525, "Đinh Tiên Hoàng", "Hoàn Kiếm"],
          ["Temple of Literature", "landmark", 21.0294, 105.8355, "Quốc Tử Giám", "Đống Đa"],
          ["Ho Chi Minh Mausoleum", "landmark", 21.0368, 105.8346, "Hùng Vương", "Ba Đình"],
          ["Hanoi Old Quarter", "landmark", 21.034, 105.85, "Hàng Bạc", "Hoàn Kiếm"],
          ["Hanoi Railway Station", "station", 21.0245, 105.8412, "Lê Duẩn", "Hoàn Kiếm"],
          ["Đồng Xuân Market", "market", 21.0382, 105.8495, "Đồng Xuân", "Hoàn Kiếm"],
          ["Cộng Cà Phê Nhà Thờ", "café", 21.0288, 105.8489, "Nhà Thờ", "Hoàn Kiếm"],
        ],
      },
    ],
  },
  {
    countryCode: "VN",
    state: "Ho Chi Minh City",
    localities: [
      {
        name: "Ho Chi Minh City",
        kind: "city",
        at: [10.7769, 106.7009],
        postalCode: "700000",
        spots: [
          ["Bến Thành Market", "market", 10.7725, 106.698, "Lê Lợi", "District 1"],
          ["Saigon Notre-Dame Cathedral", "landmark", 10.7798, 106.699, "Công xã Paris", "District 1"],
          ["Independence Palace", "landmark", 10.777, 106.6953, "Nam Kỳ Khởi Nghĩa", "District 1"],
          ["Bitexco Financial Tower", "landmark", 10.7716, 106.7044, "Hải Triều", "District 1"],
          ["Saigon Central Post Office", "landmark", 10.7799, 106.6999, "Công xã Paris", "District 1"],
          ["Bùi Viện Walking Street", "landmark", 10.7671, 106.6933, "Bùi Viện", "District 1"],
        ],
      },
    ],
  },
  {
    countryCode: "VN",
    state: "Da Nang",
    localities: [
      {
        name: "Da Nang",
        kind: "city",
        at: [16.0544, 108.2022],
        postalCode: "550000",
        spots: [
          ["Dragon Bridge", "bridge", 16.0611, 108.227, "Nguyễn Văn Linh", "Hải Châu"],
          ["Mỹ Khê Beach", "beach", 16.06, 108.247, "Võ Nguyên Giáp", "Sơn Trà"],
        ],
      },
    ],
  },
  {
    countryCode: "VN",
    state: "Quảng Nam",
    localities: [
      {
        name: "Hội An",
        kind: "town",
        at: [15.8801, 108.338],
        postalCode: "560000",
        spots: [["Japanese Covered Bridge", "bridge", 15.8771, 108.326, "Nguyễn Thị Minh Khai", "Minh An"]],
      },
    ],
  },
  {
    countryCode: "VN",
    state: "Thừa Thiên Huế",
    localities: [
      {
        name: "Huế",
        kind: "city",
        at: [16.4637, 107.5909],
        postalCode: "530000",
        spots: [["Imperial City of Huế", "landmark", 16.4698, 107.5786, "Đoàn Thị Điểm", "Thuận Thành"]],
      },
    ],
  },
  {
    countryCode: "CN",
    state: "Beijing",
    localities: [
      {
        name: "Beijing",
        kind: "city",
        at: [39.9042, 116.4074],
        county: "Dongcheng",
        postalCode: "100006",
        spots: [
          ["Tiananmen Square", "square", 39.9055, 116.3976, "Chang'an Avenue"],
          ["Forbidden City", "landmark", 39.9163, 116.3972, "Jingshan Front Street", undefined, "100009"],
          ["Temple of Heaven", "park", 39.8822, 116.4066, "Tiantan Road", undefined, "100050"],
          ["Beijing Railway Station", "station", 39.9029, 116.427, "Maojiawan Hutong"],
        ],
      },
    ],
  },
  {
    countryCode: "CN",
    state: "Shanghai",
    localities: [
      {
        name: "Shanghai",
        kind: "city",
        at: [31.2304, 121.4737],
        county: "Huangpu",
        postalCode: "200001",
        spots: [
          ["The Bund", "landmark", 31.24, 121.49, "Zhongshan East 1st Road", undefined, "200002"],
          ["Yu Garden", "park", 31.2272, 121.4921, "Anren Street", undefined, "200010"],
          ["People's Square", "square", 31.2317, 121.4726, "Renmin Avenue"],
          ["Oriental Pearl Tower", "landmark", 31.2397, 121.4998, "Century Avenue", "Pudong", "200120"],
        ],
      },
    ],
  },
  {
    countryCode: "KR",
    state: "Seoul",
    localities: [
      {
        name: "Seoul",
        kind: "city",
        at: [37.5665, 126.978],
        county: "Jung-gu",
        postalCode: "04524",
        spots: [
          ["Gyeongbokgung Palace", "landmark", 37.5796, 126.977, "Sajik-ro", "Jongno", "03045"],
          ["Myeongdong", "market", 37.5636, 126.982, "Myeongdong-gil", "Myeong-dong", "04536"],
          ["Seoul Station", "station", 37.5547, 126.9707, "Hangang-daero", "Yongsan", "04320"],
          ["N Seoul Tower", "landmark", 37.5512, 126.9882, "Namsangongwon-gil", "Yongsan", "04340"],
          ["Gwangjang Market", "market", 37.57, 126.9996, "Changgyeonggung-ro", "Jongno", "03195"],
        ],
      },
    ],
  },
  {
    countryCode: "KR",
    state: "Busan",
    localities: [
      {
        name: "Busan",
        kind: "city",
        at: [35.1796, 129.0756],
        postalCode: "47545",
        spots: [["Haeundae Beach", "beach", 35.1587, 129.1604, "Haeundaehaebyeon-ro", "Haeundae", "48094"]],
      },
    ],
  },
  {
    countryCode: "TH",
    state: "Bangkok",
    localities: [
      {
        name: "Bangkok",
        kind: "city",
        at: [13.7563, 100.5018],
        county: "Phra Nakhon",
        postalCode: "10200",
        spots: [
          ["Grand Palace", "landmark", 13.75, 100.4913, "Na Phra Lan Road", "Phra Borom Maha Ratchawang"],
          ["Wat Arun", "landmark", 13.7437, 100.4889, "Arun Amarin Road", "Wat Arun", "10600"],
          [
            "Chatuchak Weekend Market",
            "market",
            13.7999,
            100.5502,
            "Kamphaeng Phet 2 Road",
            "Chatuchak",
            "10900",
          ],
          ["Khao San Road", "landmark", 13.7589, 100.4974, "Khao San Road", "Talat Yot"],
          ["Lumphini Park", "park", 13.7314, 100.5414, "Rama IV Road", "Lumphini", "10330"],
        ],
      },
    ],
  },
];
