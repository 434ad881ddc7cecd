/** A synthetic provider catalog shaped like the real thing, the same on every run (seeded). */

export interface SlimMovie {
  /**
   * Unique within a list, because each id is at least 1 above the one before; the first is 1001 or
   * more.
   */
  stream_id: number;
  name: string;
  category_id: string;
  stream_icon: string;
  /**
   * About half of the movies carry text such as "7.3" and the rest the number 7.3, so a cache has
   * to preserve the type as well as the value.
   */
  rating: string | number;
}

/** Small, fast, seeded pseudo-random numbers (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction
  // is dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, so an index made from
    // it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'el la los las de del un una noche día sombra último reino guerra amor ciudad perdido secreto ' +
  'fuego hielo mar sangre cazador viaje regreso destino leyenda sueño misión héroes bestia jardín ' +
  'silencio tormenta camino frontera venganza rey reina hermanos corazón invierno verano lobo ' +
  'dragón estrella planeta oscuro eterno rojo negro blanco final origen imperio tesoro pirata ' +
  'detective espía código vuelo tren isla montaña río bosque desierto familia amigos escuela'
).split(' ');
/**
 * The empty entry stands for a title without a tag, about one movie in nine.
 */
const TAGS = ['[LAT]', '[ESP]', '[SUB]', '(LAT)', 'LAT', '4K', 'HD', '[CAM]', ''];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function title(random: () => number): string {
  const count = 1 + Math.floor(random() * 4);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(pick(random, WORDS));
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return words.join(' ');
}

/** Poster addresses carry a random file name, as those of real image services do. */
function poster(random: () => number): string {
  let file = '';
  for (let i = 0; i < 27; i++) file += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return `https://images.provider-cdn.test/t/p/w600_and_h900_bestv2/${file}.jpg`;
}

/** `count` slim movies in 300 categories, ids ascending with gaps, ratings as text or number. */
export function makeSlimMovies(count: number, seed = 15): SlimMovie[] {
  // All fields draw from this one sequence, so adding, removing or reordering a draw changes the
  // movies that follow, and with them the sizes measured.
  const random = seededRandom(seed);
  const movies: SlimMovie[] = [];
  let id = 1000;
  for (let i = 0; i < count; i++) {
    id += 1 + Math.floor(random() * 5);
    const tag = pick(random, TAGS);
    const year = 1970 + Math.floor(random() * 56);
    // One decimal from 0 to 10: a draw of 0.734 becomes 73 and then 7.3.
    const rating = Math.round(random() * 100) / 10;
    movies.push({
      stream_id: id,
      name: `${title(random)} (${year})${tag ? ` ${tag}` : ''}`,
      category_id: String(1 + Math.floor(random() * 300)),
      stream_icon: random() < 0.05 ? '' : poster(random),
      rating: random() < 0.5 ? String(rating) : rating,
    });
  }
  return movies;
}
