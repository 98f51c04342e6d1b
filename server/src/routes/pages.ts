// The privacy and terms pages the profile links to, as plain server-rendered Spanish pages.
import type { FastifyInstance } from 'fastify';
import { PageStyle } from '../http/pageStyle.ts';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quillmere</title>
<style>${PageStyle}</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p><small>Última actualización: 2025.</small></p>
</body>
</html>
`;
}

export const PrivacyPage = page(
  'Política de Privacidad',
  `<p>Quillmere es una aplicación de lectura bíblica continua. Esta página explica qué datos guardamos y para qué.</p>
<h2>Qué datos guardamos</h2>
<p>Cuando creas una cuenta guardamos tu nombre, tu correo electrónico y tu contraseña, que nunca se almacena en claro: solo conservamos un resumen criptográfico con sal propia. Si subes una foto de perfil, la guardamos para mostrarla en tu perfil.</p>
<p>Si sincronizas, guardamos tus notas y tus resaltados para que los tengas en todos tus dispositivos. Tu progreso de lectura, tus ajustes y tus búsquedas se quedan en tu teléfono.</p>
<h2>Para qué los usamos</h2>
<p>Solo para darte el servicio: iniciar sesión, sincronizar tus notas y resaltados y mostrar tu perfil. No vendemos tus datos, no mostramos publicidad y no los compartimos con terceros.</p>
<h2>Sesiones</h2>
<p>Al iniciar sesión recibes una clave de sesión que caduca con el tiempo. Al cerrar sesión la invalidamos en el servidor.</p>
<h2>Tus derechos</h2>
<p>Puedes eliminar tu cuenta en cualquier momento desde tu perfil. Al hacerlo borramos tu cuenta, tus sesiones, tu foto y tus notas y resaltados sincronizados. Los datos guardados en tu teléfono siguen allí hasta que desinstales la aplicación.</p>`,
);

export const TermsPage = page(
  'Términos de Uso',
  `<p>Al usar Quillmere aceptas estos términos.</p>
<h2>El servicio</h2>
<p>Quillmere te ofrece la lectura de la Biblia Reina-Valera 1909, texto de dominio público, junto con búsqueda, notas, resaltados y sincronización entre dispositivos. El servicio se ofrece tal cual, sin garantía de disponibilidad continua.</p>
<h2>Tu cuenta</h2>
<p>Eres responsable de mantener segura tu contraseña y de la información que escribes en tus notas. No uses el servicio para fines ilícitos ni intentes acceder a cuentas ajenas.</p>
<h2>Contenido</h2>
<p>Tus notas y reflexiones te pertenecen. Solo las guardamos para sincronizarlas contigo.</p>
<h2>Cambios</h2>
<p>Podemos actualizar estos términos; la versión vigente estará siempre en esta página. Puedes dejar de usar el servicio y eliminar tu cuenta cuando quieras.</p>`,
);

export async function pageRoutes(app: FastifyInstance) {
  for (const [path, html] of [
    ['/privacy', PrivacyPage],
    ['/terms', TermsPage],
  ] as const) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
