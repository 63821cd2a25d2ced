/** A creation request as the app sends it through the gateway (its "key" left empty). */
export function generationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key: '',
    prompt: 'a red fox style of a Oil Painting',
    model_id: 'midjourney',
    negative_prompt: '((out of frame))',
    width: '512',
    height: '512',
    samples: '4',
    seed: 'null',
    guidance_scale: 7.5,
    ...overrides,
  };
}
