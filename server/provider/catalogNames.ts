/** Word lists of the generated catalog. */

export const TITLE_HEADS = [
  'Sombras', 'Ecos', 'Fuego', 'Secretos', 'Huellas', 'Ciudad', 'Noche', 'Rastro', 'Horizonte', 'Destino', 'Silencio', 'Tormenta',
  'Frontera', 'Corazón', 'Memoria', 'Leyenda', 'Guardianes', 'Legado', 'Misión', 'Reino', 'Camino', 'Promesa', 'Sueños', 'Latidos',
];
/**
 * The words carry no space at either end, so whatever joins a head and a tail has to put one
 * between them. Tails that open with a preposition are lower case and adjective tails are
 * capitalised, so a pair reads as a title without any change of case, as in "Sombras del Norte".
 * With 24 heads and 20 tails there are 480 different pairs; a catalog with more titles than that
 * must repeat some or add something to tell them apart.
 */
export const TITLE_TAILS = [
  'del Norte', 'de Cristal', 'sin Fin', 'de Medianoche', 'del Desierto', 'Salvaje', 'de Acero', 'del Pasado', 'en Llamas', 'de Hielo',
  'del Mar', 'Final', 'de Plata', 'del Sur', 'Invisible', 'de Fuego', 'Urbano', 'en la Niebla', 'de Invierno', 'Infinito',
];
/**
 * These are labels for a single title, written in the singular where the category lists use a
 * plural: "Documental" here, "Documentales" there. "Ciencia ficción" also has a small f, while the
 * film category is "Ciencia Ficción". An exact string comparison between a genre and a category
 * name therefore misses both, though "Acción", "Comedia", "Drama" and "Terror" do match.
 */
export const GENRES = ['Acción', 'Comedia', 'Drama', 'Terror', 'Ciencia ficción', 'Aventura', 'Suspenso', 'Romance', 'Animación', 'Documental'];
/**
 * Full Spanish display names with their accents, not country codes, so code that needs a code has
 * to map them first. All eight entries are distinct, and an even pick gives each one a chance of
 * one in eight.
 */
export const COUNTRIES = ['México', 'Argentina', 'Colombia', 'España', 'Chile', 'Perú', 'Estados Unidos', 'Brasil'];
/**
 * Twelve distinct full names with no role attached, so the list itself does not separate cast from
 * directors. Drawing several names for one title can give the same person twice unless the draw
 * removes repeats, and a draw without repeats cannot go past twelve. With a seeded pick by
 * position, adding or reordering names changes which people a given seed yields.
 */
export const PEOPLE = [
  'Ana Torres', 'Luis Medina', 'Sofía Ruiz', 'Diego Castro', 'Valeria Ortiz', 'Javier Soto', 'Camila Rojas', 'Andrés Vidal',
  'Lucía Herrera', 'Mateo Navarro', 'Paula Romero', 'Tomás Aguilar',
];
/**
 * Each entry is a complete sentence with its own full stop, ready to show as it is. None names a
 * character, a title, a genre or whether the work is a film or a series, so any plot can sit
 * beside any generated title; a new entry should stay as neutral. There are only five, so among
 * six items at least two share a plot, and a plot cannot serve to identify an item.
 */
export const PLOTS = [
  'Una investigación lleva a dos desconocidos a descubrir un secreto que cambiará su ciudad para siempre.',
  'Tras años lejos de casa, una familia se reúne y tiene que enfrentar lo que dejó pendiente.',
  'Un equipo improbable emprende un viaje en el que cada decisión tiene un precio.',
  'Lo que empezó como una broma se convierte en la aventura más grande de sus vidas.',
  'En un pueblo donde nunca pasa nada, una noche lo cambia todo.',
];

/** Live channels by demo category; sports categories are made apart, with their dates. */
export const DEMO_LIVE: { name: string; channels: string[] }[] = [
  { name: 'México | Canales Nacionales', channels: ['Canal 2 HD', 'Canal 5 HD', 'Canal 7 HD', 'Canal 9 HD', 'Canal 11 HD', 'Canal 13 HD', 'Canal 22', 'Canal 40'] },
  { name: 'Noticias', channels: ['Noticias 24 Horas', 'Canal del Congreso', 'Economía al Día', 'Mundo Hoy', 'Clima y Tránsito', 'Noticias Latam'] },
  { name: 'Infantiles', channels: ['Kids Planet', 'Caricaturas TV', 'Aprende Jugando', 'Junior Max', 'Dibujos Clásicos', 'Mundo Animado'] },
  { name: 'Cine Urbano', channels: ['Urbano Cine 1', 'Urbano Cine 2', 'Estreno Urbano', 'Cine de Barrio', 'Calle Cine'] },
  { name: '24/7 Series Clásicas', channels: ['24/7 El Chavo del Ocho', '24/7 Comedia de los 80', '24/7 Detectives', '24/7 Vecinos', '24/7 Sitcom Latino', '24/7 Aventuras'] },
  { name: '24-7 Caricaturas', channels: ['24-7 Gatos y Ratones', '24-7 Robots', '24-7 Superhéroes', '24-7 Piratas'] },
  { name: 'Música', channels: ['Música Pop', 'Rock Clásico', 'Regional Mexicano', 'Baladas', 'Electrónica 24h'] },
  { name: 'Documentales', channels: ['Naturaleza Salvaje', 'Historia Viva', 'Ciencia y Espacio', 'Viajeros'] },
  { name: 'Adultos +18', channels: ['Canal Adultos 1', 'Canal Adultos 2', 'Noches XXX'] },
];

/** Sports categories: a league word, a date offset in days from today (null for a fixed date), and matches. */
export const DEMO_SPORTS: { league: string; dayOffset: number | null; fixedDate?: string; matches: string[] }[] = [
  { league: 'NFL', dayOffset: 0, matches: ['Chiefs vs Bills 20:00', 'Eagles vs Cowboys 18:25', '49ers vs Seahawks {today} 21:15', 'Packers vs Bears 12:00', 'Dolphins vs Patriots 15:05'] },
  { league: 'NBA', dayOffset: 0, matches: ['Lakers vs Celtics 19:30', 'Warriors vs Heat 21:00', 'Bulls vs Knicks {today} 18:00', 'Nuggets vs Bucks 20:30'] },
  { league: 'Liga MX', dayOffset: 0, matches: ['América vs Chivas 19:00', 'Tigres vs Monterrey 21:05', 'Cruz Azul vs Pumas 17:00', 'Toluca vs León 19:06'] },
  { league: 'Fútbol Champions League', dayOffset: 0, matches: ['Real Madrid vs Liverpool 14:00', 'Barcelona vs Arsenal 14:00'] },
  { league: 'MLB', dayOffset: 1, matches: ['Yankees vs Red Sox 18:05', 'Dodgers vs Giants 20:10', 'Cubs vs Cardinals 13:20'] },
  { league: 'NHL', dayOffset: 1, matches: ['Maple Leafs vs Canadiens 18:00', 'Rangers vs Bruins 18:30'] },
  { league: 'Fútbol Premier League', dayOffset: 1, matches: ['Arsenal vs Chelsea 09:30', 'Liverpool vs Manchester City 11:00'] },
  { league: 'NFL', dayOffset: null, fixedDate: '12/10/2024', matches: ['Chiefs vs Bills 20:00', 'Ravens vs Steelers 17:00'] },
  { league: 'Liga MX', dayOffset: null, fixedDate: '13/10/2024', matches: ['América vs Chivas 19:00'] },
  // Later days, every match separator, league networks, races and women's teams.
  { league: 'NFL', dayOffset: 2, matches: ['Ravens @ Steelers 19:15', 'Commanders vs Giants 16:05', 'NFL RedZone', 'NFL Network'] },
  { league: 'NBA', dayOffset: 1, matches: ['Celtics v 76ers 19:00', 'Mavericks vs Spurs 20:30', 'NBA TV'] },
  { league: 'Liga MX Femenil', dayOffset: 0, matches: ['América Femenil vs Chivas Femenil 17:00', 'Tigres Femenil - Monterrey Femenil 20:00'] },
  { league: 'La Liga', dayOffset: 2, matches: ['Real Madrid vs. Barcelona 14:00', 'Athletic - Sevilla 12:00', 'Betis vs Villarreal 16:30'] },
  { league: 'Liga Arco', dayOffset: 0, matches: ['Águilas vs Yaquis 20:00', 'Tomateros vs Naranjeros 19:30'] },
  { league: 'NCAA FB', dayOffset: 1, matches: ['Alabama vs Georgia 15:30', 'Ohio State vs Michigan 12:00'] },
  { league: 'NCAA BB', dayOffset: 0, matches: ['Duke vs North Carolina 19:00', 'Gonzaga vs Kansas 21:00'] },
  { league: 'Formula 1', dayOffset: 0, matches: ['F1 Gran Premio de México 14:00', 'Formula 1 Clasificación 10:00'] },
  { league: 'Fútbol Copa Amistosa', dayOffset: 0, matches: ['Real Madrid CF vs Getafe 13:00', 'Argentina vs México 20:00', 'Al Hilal - Al Nassr 11:00'] },
  { league: 'Fútbol Amistoso', dayOffset: 3, matches: ['Preston North End v Watford 09:00', 'Bodø Glimt vs Celtic 12:45'] },
];
/** Sports channels without a dated category. */
export const DEMO_SPORTS_PLAIN: { name: string; channels: string[] }[] = [
  { name: 'Deportes | ESPN', channels: ['ESPN', 'ESPN 2', 'ESPN 3', 'Fox Sports', 'Fox Sports 2', 'TUDN'] },
  { name: 'Boxeo PPV', channels: ['PPV Evento Estelar 22:00', 'PPV Cartelera Completa'] },
];
/** Undated sports categories added after the dated ones: fights and wrestling shows. */
export const DEMO_SPORTS_FIGHTS: { name: string; channels: string[] }[] = [
  { name: 'UFC y Boxing', channels: ['UFC 300: Pereira vs Hill 22:00', 'Boxing: Canelo vs Crawford 21:00', 'WWE Monday Night Raw', 'AEW Dynamite'] },
];

/**
 * Names only, unlike the live lists, which hold their channels beside each name: the films of a
 * category have to come from elsewhere. No ids are given either, so if ids are derived from
 * position, inserting a name in the middle moves the ones after it, and appending is the gentler
 * change. "Adultos +18" is spelled exactly as in the live and series lists, so one rule on that
 * name covers all three; keep the spellings equal.
 */
export const DEMO_VOD_CATEGORIES = [
  'Estrenos', 'Acción', 'Comedia', 'Drama', 'Terror', 'Ciencia Ficción', 'Animación', 'Documentales', 'Cine Mexicano', 'Clásicos', 'Latino', 'Adultos +18',
];
/**
 * Four of these eight names, "Comedia", "Drama", "Documentales" and "Adultos +18", also appear
 * among the film categories, and "Infantiles" is a live category too. A name alone therefore does
 * not identify a category; it has to be kept together with its content type, live, film or series.
 */
export const DEMO_SERIES_CATEGORIES = ['Series Populares', 'Anime', 'Telenovelas', 'Comedia', 'Drama', 'Infantiles', 'Documentales', 'Adultos +18'];

/** Bulk names of the large catalog (no sports or adult words, so the rules act only on the demo part). */
export const BULK_GENRES = ['Noticias', 'Cine', 'Música', 'Infantil', 'Documentales', 'Entretenimiento', 'Regional', 'Series', 'Cultura', 'Novelas'];
