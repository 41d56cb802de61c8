/**
 * The sandbox's stand-in for the place services: about fifty addresses in Guadalajara, Jalisco, with
 * coordinates. Predictions search them by text, a place id gives its coordinates, and a position gives
 * the nearest address within a few hundred metres.
 */
export interface Place {
  /**
   * Built from the row's position in the table, padded to three digits: the first row is gdl-001
   * and Calle Libertad 1740, the seventeenth, is gdl-017. Inserting or reordering rows therefore
   * gives later places new ids, and an id kept elsewhere would then find another address; new rows
   * belong at the end.
   */
  place_id: string;
  street: string;
  /** The house number; null for a place known by its name only. */
  number: string | null;
  neighbourhood: string;
  /**
   * Decimal degrees, as distanceKm expects; west longitudes are negative.
   */
  lat: number;
  lng: number;
}

/**
 * City, state and country are the same for the whole table, so they are added when a place is
 * written out instead of being stored in the rows.
 */
const CITY = 'Guadalajara';
const STATE = 'Jal.';
const COUNTRY = 'México';

// street, number, neighbourhood, lat, lng
const ROWS: ReadonlyArray<readonly [string, string | null, string, number, number]> = [
  ['Av. Juárez', '123', 'Centro', 20.6736, -103.344],
  ['Av. Juárez', '976', 'Centro', 20.6738, -103.3571],
  ['Av. Vallarta', '1525', 'Americana', 20.6745, -103.3712],
  ['Av. Vallarta', '2440', 'Arcos Vallarta', 20.6766, -103.3845],
  ['Av. Chapultepec Sur', '480', 'Americana', 20.6712, -103.3683],
  ['Av. Chapultepec Norte', '15', 'Ladrón de Guevara', 20.6771, -103.3689],
  ['Av. Hidalgo', '1443', 'Lafayette', 20.6783, -103.3657],
  ['Av. México', '2359', 'Ladrón de Guevara', 20.6799, -103.3781],
  ['Av. de las Américas', '1254', 'Country Club', 20.6927, -103.3779],
  ['Av. Adolfo López Mateos Norte', '95', 'Italia Providencia', 20.6834, -103.3911],
  ['Calle Morelos', '89', 'Centro', 20.6769, -103.3468],
  ['Av. Alcalde', '500', 'Centro', 20.6835, -103.3489],
  ['Av. Federalismo Norte', '1200', 'Santa Elena Alcalde', 20.6952, -103.3548],
  ['Av. La Paz', '2051', 'Obrera', 20.6691, -103.3671],
  ['Av. Niños Héroes', '2903', 'Jardines del Bosque', 20.6631, -103.3905],
  ['Av. Enrique Díaz de León', '300', 'Moderna', 20.6658, -103.3602],
  ['Calle Libertad', '1740', 'Americana', 20.6722, -103.3689],
  ['Av. Unión', '151', 'Lafayette', 20.6757, -103.3742],
  ['Calle Colonias', '221', 'Americana', 20.6741, -103.3706],
  ['Av. Tepeyac', '1165', 'Chapalita', 20.6654, -103.4025],
  ['Av. Patria', '1891', 'Puerta de Hierro', 20.7071, -103.4105],
  ['Av. Guadalupe', '6078', 'Chapalita', 20.6683, -103.4079],
  ['Av. Lázaro Cárdenas', '2305', 'Las Torres', 20.6534, -103.3891],
  ['Av. Revolución', '1500', 'Atlas', 20.6577, -103.3242],
  ['Calzada Independencia Norte', '1200', 'La Perla', 20.6875, -103.3385],
  ['Calzada Independencia Sur', '656', 'Las Conchas', 20.6654, -103.3426],
  ['Av. Javier Mina', '1125', 'San Juan de Dios', 20.6745, -103.3331],
  ['Calle Pedro Moreno', '1430', 'Americana', 20.6749, -103.3651],
  ['Calle Francisco I. Madero', '275', 'Centro', 20.6724, -103.3469],
  ['Av. 16 de Septiembre', '730', 'Mexicaltzingo', 20.6651, -103.3489],
  ['Calle Ramón Corona', '213', 'Centro', 20.6731, -103.3497],
  ['Calle Liceo', '166', 'Centro', 20.6802, -103.3461],
  ['Calle Belén', '120', 'El Retiro', 20.6853, -103.3472],
  ['Av. Circunvalación Agustín Yáñez', '2819', 'Arcos Vallarta', 20.6663, -103.3801],
  ['Av. Ávila Camacho', '1900', 'Country Club', 20.6978, -103.3715],
  ['Av. Inglaterra', '3100', 'Vallarta Poniente', 20.6671, -103.3984],
  ['Calle Marsella', '126', 'Americana', 20.6727, -103.3721],
  ['Calle Reforma', '1020', 'Ladrón de Guevara', 20.6812, -103.3668],
  ['Calle Herrera y Cairo', '975', 'El Santuario', 20.6791, -103.3552],
  ['Calle Manuel Acuña', '2605', 'Ladrón de Guevara', 20.6847, -103.3803],
  ['Av. Washington', '820', 'Moderna', 20.6609, -103.3576],
  ['Av. Pablo Neruda', '3010', 'Providencia', 20.6989, -103.3867],
  ['Calle José Guadalupe Zuno', '2050', 'Americana', 20.6755, -103.3745],
  ['Av. Mariano Otero', '1540', 'Jardines del Bosque', 20.6581, -103.3912],
  ['Calle Santa Mónica', '402', 'Centro', 20.6818, -103.3512],
  ['Calle Garibaldi', '1321', 'Santa Teresita', 20.6824, -103.3652],
  ['Plaza Tapatía', null, 'Centro', 20.6772, -103.3433],
  ['Mercado San Juan de Dios', null, 'San Juan de Dios', 20.6752, -103.3399],
  ['Parque Agua Azul', null, 'Agua Azul', 20.6619, -103.3498],
  ['Glorieta Minerva', null, 'Vallarta Norte', 20.6742, -103.3883],
];

export const PLACES: readonly Place[] = ROWS.map(([street, number, neighbourhood, lat, lng], i) => ({
  place_id: `gdl-${String(i + 1).padStart(3, '0')}`,
  street,
  number,
  neighbourhood,
  lat,
  lng,
}));

/** The text a prediction shows, as the place services write it. */
export function describe(place: Place): string {
  // A named place has no number, so its street stands alone: "Plaza Tapatía, Centro, Guadalajara,
  // Jal., México".
  const head = place.number ? `${place.street} ${place.number}` : place.street;
  return `${head}, ${place.neighbourhood}, ${CITY}, ${STATE}, ${COUNTRY}`;
}

/** The prediction's terms: street, then the number (or the neighbourhood for a named place), then the rest. */
export function terms(place: Place): Array<{ value: string }> {
  // City and state share one term, unlike the separate pieces a split at commas would give. Av.
  // Juárez 123 yields five terms, Plaza Tapatía four, because a null number is left out and not
  // sent as an empty term.
  const values = [
    place.street,
    ...(place.number ? [place.number] : []),
    place.neighbourhood,
    `${CITY}, ${STATE}`,
    COUNTRY,
  ];
  return values.map((value) => ({ value }));
}

/** Lower case without accents, so "juarez" finds "Juárez". */
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // the marks; without the split there would be nothing to remove. The same step turns "ñ" into
  // "n", so "ninos" finds "Niños".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Finds places whose full description holds all the typed words, in whatever order. Matches come
 * in table order, not ranked, so a broad word such as "guadalajara", which is in every
 * description, gives just the first `limit` rows.
 */
export function predict(input: string, limit = 5): Place[] {
  // Both sides of the comparison go through fold, or an accent or capital on one side would stop a
  // match. Commas separate words too, so a description pasted back in finds its own place.
  const words = fold(input)
    .split(/[\s,]+/)
    .filter(Boolean);
  // `every` is true for an empty list, so without this return a blank input would match the whole
  // table.
  if (!words.length) return [];
  return PLACES.filter((p) => {
    const text = fold(describe(p));
    // Words match as substrings, which lets a half-typed one work: "jua 12" finds Av. Juárez 123,
    // since "jua" is in "juarez" and "12" in "123".
    return words.every((w) => text.includes(w));
  }).slice(0, limit);
}

export function findPlace(placeId: string): Place | undefined {
  return PLACES.find((p) => p.place_id === placeId);
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine formula: `a` is the squared half-chord between the two points on a unit sphere. The
  // cosines shrink the longitude difference, as meridians draw together away from the equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN;
  // the min prevents that. The factor is twice the Earth's mean radius of 6371 km.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest address within maxKm of the position, if any. */
export function nearest(lat: number, lng: number, maxKm = 0.5): Place | undefined {
  let best: Place | undefined;
  // Starting at maxKm makes one comparison serve both as the range limit and as the search for the
  // minimum.
  let bestKm = maxKm;
  for (const p of PLACES) {
    const km = distanceKm(lat, lng, p.lat, p.lng);
    // A place exactly maxKm away still counts, and of two equally near places the later row wins.
    // For 20.6740, -103.3715, Av. Vallarta 1525 is taken at about 0.06 km, and Calle Colonias 221,
    // at about 0.09 km, no longer beats it. A NaN coordinate fails the comparison throughout and
    // gives undefined.
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}

export const CITY_NAME = CITY;
