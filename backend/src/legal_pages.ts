import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface LegalPage {
  title: string;
  other: { href: string; label: string };
  sections: [heading: string, text: string][];
}

const UPDATED = 'December 1, 2026';

function render(page: LegalPage): string {
  const sections = page.sections
    .map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pixolen ${page.title}</title>
<style>
body { font-family: -apple-system, system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1.25rem; line-height: 1.5; color: #1f2937; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 1.5rem; }
a { color: #6d28d9; } .updated { color: #6b7280; font-size: 0.9rem; }
</style>
</head>
<body>
<h1>Pixolen ${page.title}</h1>
<p class="updated">Last updated: ${UPDATED}</p>
${sections}
<p><a href="${page.other.href}">${page.other.label}</a></p>
</body>
</html>
`;
}

export const TERMS_OF_USE_HTML = render({
  title: 'Terms of Use',
  other: { href: '/privacy-policy.html', label: 'Read the Privacy Policy' },
  sections: [
    [
      'Using Pixolen',
      'Pixolen turns the text you write into pictures. By using the app you agree to these terms. If you do not agree, please do not use the app.',
    ],
    [
      'Your prompts and pictures',
      'You are responsible for the prompts you write. Do not ask for pictures that are unlawful, that harm others or that infringe the rights of others. Pictures you create are yours to keep and share.',
    ],
    [
      'The service',
      'Pictures are made by a text-to-image service. Results can be unexpected, and the service may be unavailable at times. The app is provided as is, without warranties.',
    ],
    ['Changes', 'We may update these terms. The date above shows when they last changed.'],
  ],
});

export const PRIVACY_POLICY_HTML = render({
  title: 'Privacy Policy',
  other: { href: '/terms-of-use.html', label: 'Read the Terms of Use' },
  sections: [
    [
      'No account',
      'Pixolen has no user accounts. The pictures you create and your settings are stored only on your phone.',
    ],
    [
      'What is sent',
      'To create pictures, the prompt you write is sent to the text-to-image service. The app reads its style list, sample prompts and inspirations from its cloud project, which does not identify you.',
    ],
    [
      'Photos',
      'Pixolen asks for access to your photo gallery only to save pictures when you choose to.',
    ],
    [
      'Contact',
      'Questions about privacy: <a href="mailto:support@pixolen.app">support@pixolen.app</a>.',
    ],
  ],
});

export function registerLegalPages(app: FastifyInstance): void {
  const serve = (html: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(html);
  app.get('/terms-of-use.html', serve(TERMS_OF_USE_HTML));
  app.get('/privacy-policy.html', serve(PRIVACY_POLICY_HTML));
}
