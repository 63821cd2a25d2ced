// Wraps nothing in browsers: they lock orientation only in full-screen mode.
// Browsers lock orientation only in full-screen mode; the page layout is portrait anyway.
export async function lockPortraitUp(): Promise<void> {}
