// Fetches the home answer, prepares each pandit's text for search once, and draws the cards a
// phone's screen holds of the pandits matching the field, on load and on each keystroke.
const SCREEN_OF_CARDS = 12;
const list = document.getElementById('list');
const field = document.querySelector('input');
let pandits = [];
/**
 * Runs parallel to `pandits`: `draw` looks up a pandit's text by its index, so both are replaced
 * together.
 */
let texts = [];

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Śani" becomes "sani".
 */
const searchForm = (text) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
const specializationOf = (pandit) => pandit.pandit_profile?.specialization ?? 'Vedic Astrology';

function cardOf(pandit) {
  const card = document.createElement('div');
  card.className = 'card';
  card.setAttribute('data-testid', 'pandit-card');
  card.setAttribute('role', 'button');
  const badge = document.createElement('div');
  badge.className = 'badge';
  badge.textContent = pandit.name.charAt(0);
  const text = document.createElement('div');
  text.className = 'text';
  const lines = [
    ['name', pandit.name],
    ['specialization', specializationOf(pandit)],
    ['', `${pandit.pandit_profile?.experience_years ?? 0} Years Exp.`],
  ];
  for (const [className, content] of lines) {
    const line = document.createElement('div');
    line.className = className;
    line.textContent = content;
    text.append(line);
  }
  card.append(badge, text);
  return card;
}

function draw() {
  // A blank field leaves no words, and `every` on none is true, so all pandits match.
  const words = searchForm(field.value).split(/\s+/).filter(Boolean);
  const matching = pandits.filter((_, at) => words.every((word) => texts[at].includes(word)));
  list.replaceChildren(...matching.slice(0, SCREEN_OF_CARDS).map(cardOf));
}

function load() {
  fetch('/api/home')
    .then((response) => response.json())
    .then((answer) => {
      pandits = answer.pandits;
      texts = pandits.map(
        (pandit) => `${searchForm(pandit.name)}\n${searchForm(specializationOf(pandit))}`,
      );
      draw();
    });
}

field.addEventListener('input', draw);
// `?wait=2000` waits as long as the product's splash before it asks, as the first card's floor.
const wait = Number(new URLSearchParams(location.search).get('wait'));
if (wait > 0) setTimeout(load, wait);
else load();
