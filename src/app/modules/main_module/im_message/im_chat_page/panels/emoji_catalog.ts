// The emoji panel's faces, by category in the order of the category bar, smileys first. Faces of
// people and hands also come in the five skin tones; the panel offers them on a long press.

export interface EmojiCategory {
  key: string;
  /** The category's name, read out for its tab. */
  label: string;
  /** The face that stands for the category in the bar. */
  icon: string;
  emojis: readonly string[];
}

/** The five skin-tone modifiers, lightest first. */
export const SKIN_TONES: readonly string[] = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];

const VARIATION_SELECTOR = '\uFE0F';

const faces = (list: string): readonly string[] => list.split(' ').filter((emoji) => emoji !== '');

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    key: 'smileys',
    label: '笑脸',
    icon: '😀',
    emojis: faces(
      '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕 👍 👎 👌 ✌️ 🤞 👏 🙌 🙏 💪 👋 🤝 ✊ 👊 🤙 👉 👈 👆 👇 ☝️ ✋ 🖐️ 👶 👦 👧 🧑 👨 👩 🧓 👴 👵 ❤️ 💔 💯',
    ),
  },
  {
    key: 'animals',
    label: '动物',
    icon: '🐶',
    emojis: faces(
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🐺 🐗 🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐢 🐍 🐙 🦀 🐠 🐟 🐬 🐳 🐋 🦈 🐊 🐅 🐘 🦒 🐪 🐄 🐎 🐖 🐑 🐐 🐕 🐈 🐓 🐇 🌵 🎄 🌲 🌳 🌴 🌱 🌿 🍀 🍁 🍂 🌷 🌹 🌺 🌸 🌼 🌻 🌞 🌝 🌙 ⭐ 🌈 ☀️ ⛅ ☁️ 🌧️ ⛄ ❄️ 🔥 💧 🌊',
    ),
  },
  {
    key: 'foods',
    label: '食物',
    icon: '🍎',
    emojis: faces(
      '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥒 🌶️ 🌽 🥕 🥔 🍠 🥐 🍞 🥖 🧀 🥚 🍳 🥞 🥓 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🌮 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🥮 🍢 🍡 🍧 🍨 🍦 🥧 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🥛 ☕ 🍵 🥤 🍶 🍺 🍻 🥂 🍷 🍸 🍹',
    ),
  },
  {
    key: 'activities',
    label: '活动',
    icon: '⚽',
    emojis: faces(
      '⚽ 🏀 🏈 ⚾ 🎾 🏐 🏉 🎱 🏓 🏸 🏒 🏑 🏏 ⛳ 🏹 🎣 🥊 🥋 🎽 ⛸️ 🎿 🏂 🏋️ 🤸 🏊 🚴 🧘 🏆 🥇 🥈 🥉 🏅 🎖️ 🎗️ 🎫 🎟️ 🎪 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🎻 🎲 🎯 🎳 🎮 🧩 🎉 🎊 🎈 🎁 🧧 🏮',
    ),
  },
  {
    key: 'travel',
    label: '旅行',
    icon: '🚗',
    emojis: faces(
      '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🚚 🚛 🚜 🛵 🏍️ 🚲 🛴 🚨 🚔 🚍 🚘 🚖 🚡 🚠 🚟 🚃 🚋 🚝 🚄 🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 🚀 🛸 🚁 ⛵ 🚤 🛳️ 🚢 ⚓ ⛽ 🚧 🚦 🗺️ 🗽 🗼 🏰 🏯 🏟️ 🎡 🎢 🎠 ⛲ 🏖️ 🏝️ ⛰️ 🏔️ 🗻 🏕️ 🏠 🏡 🏢 🏬 🏣 🏥 🏦 🏨 🏪 🏫 🏛️ ⛪ 🌃 🌆 🌇 🌉',
    ),
  },
  {
    key: 'objects',
    label: '物品',
    icon: '💡',
    emojis: faces(
      '⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 💽 💾 💿 📷 📹 🎥 📞 ☎️ 📺 📻 ⏰ ⌛ ⏳ 📡 🔋 🔌 💡 🔦 🕯️ 💸 💵 💰 💳 💎 🔧 🔨 🔩 ⚙️ 🔫 💣 🔪 🔮 💊 💉 🔑 🚪 🛏️ 🛁 🎀 ✉️ 📩 📨 📧 📦 📫 📮 📝 📁 📂 📅 📆 📇 📈 📉 📊 📋 📌 📍 📎 📏 📐 ✂️ 🔒 🔓 🖊️ ✏️ 🔍 🔎 📚 📖 🔖 🏷️',
    ),
  },
  {
    key: 'symbols',
    label: '符号',
    icon: '❤️',
    emojis: faces(
      '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 ☮️ ✝️ ☯️ ♈ ♉ ♊ ♋ ♌ ♍ ♎ ♏ ♐ ♑ ♒ ♓ 🆔 🉑 🈶 🈚 🈸 🈺 🈷️ 🆚 🉐 ㊙️ ㊗️ 🈴 🈵 🈹 🈲 🅰️ 🅱️ 🆎 🆑 🅾️ 🆘 ❌ ⭕ 🛑 ⛔ 📛 🚫 💯 💢 ♨️ ❗ ❓ ❕ ❔ ‼️ ⁉️ ⚠️ ✅ ❎ 🔆 🔅 ✳️ ❇️ ➕ ➖ ➗ ✖️ 💲 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪',
    ),
  },
  {
    key: 'flags',
    label: '旗帜',
    icon: '🏁',
    emojis: faces('🏁 🚩 🎌 🏴 🏳️ 🏳️‍🌈 🇨🇳 🇭🇰 🇲🇴 🇹🇼 🇯🇵 🇰🇷 🇸🇬 🇺🇸 🇬🇧 🇫🇷 🇩🇪 🇮🇹 🇪🇸 🇷🇺 🇨🇦 🇦🇺 🇧🇷 🇮🇳'),
  },
];

/** Faces that take a skin tone: people and hands. */
const TONED: ReadonlySet<string> = new Set(
  faces('👍 👎 👌 ✌️ 🤞 👏 🙌 🙏 💪 👋 ✊ 👊 🤙 👉 👈 👆 👇 ☝️ ✋ 🖐️ 👶 👦 👧 🧑 👨 👩 🧓 👴 👵 🏂 🏋️ 🤸 🏊 🚴 🧘'),
);

export function takesSkinTone(emoji: string): boolean {
  return TONED.has(emoji);
}

/** The face in one skin tone: the modifier follows the base character, in place of its variation selector. */
export function withSkinTone(emoji: string, tone: string): string {
  const [base = '', ...rest] = Array.from(emoji);
  const tail = rest[0] === VARIATION_SELECTOR ? rest.slice(1) : rest;
  return base + tone + tail.join('');
}
