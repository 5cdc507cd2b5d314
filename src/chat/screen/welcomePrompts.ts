/** The welcome state's categories, in the order their chips are shown. */
export const WELCOME_CATEGORIES = [
  { id: 'create', label: 'Create', icon: 'auto-awesome' },
  { id: 'explore', label: 'Explore', icon: 'search' },
  { id: 'code', label: 'Code', icon: 'code' },
  { id: 'learn', label: 'Learn', icon: 'menu-book' },
] as const;

export type WelcomeCategoryId = (typeof WELCOME_CATEGORIES)[number]['id'];
/** "general" is the list shown while no chip is selected. */
export type PromptListId = 'general' | WelcomeCategoryId;

/** Suggestions sent unchanged when tapped, four per list. */
export const WELCOME_PROMPTS: Record<PromptListId, readonly string[]> = {
  general: [
    'Why do leaves change colour in autumn?',
    'How far away is the Moon?',
    'What is the difference between weather and climate?',
    'Who invented the printing press?',
  ],
  create: [
    'Write a blog post about starting a vegetable garden',
    'Write a short poem about the sea at night',
    'Describe an image of a lighthouse in a storm',
    'Plan a three-day trip to Lisbon',
  ],
  explore: [
    'Explain how black holes form',
    'Tell me about the history of the Silk Road',
    'Explain how vaccines train the immune system',
    'Tell me about the deepest parts of the ocean',
  ],
  code: [
    'Write a Python script that renames files by date',
    'Explain closures in JavaScript with an example',
    'Help me debug "undefined is not a function"',
    'How do I add sign-in to my React Native app?',
  ],
  learn: [
    'Help me learn basic Spanish phrases for travel',
    'Teach me the basics of organic chemistry',
    'Explain compound interest in simple terms',
    'Make me a four-week study plan for statistics',
  ],
};

/** Tapping the selected chip goes back to the general list; another chip selects its list. */
export function nextPromptList(current: PromptListId, tapped: WelcomeCategoryId): PromptListId {
  return current === tapped ? 'general' : tapped;
}
