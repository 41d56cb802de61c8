// The most common passwords of at least eight characters in published leak statistics, plus the
// obvious local ones. A short list, not the full top-3000 a production service should check.
const COMMON = new Set(
  `12345678 123456789 1234567890 password password1 password12 password123 qwerty123 qwertyuiop 11111111
  00000000 12341234 87654321 88888888 iloveyou sunshine princess football baseball welcome1 welcome123
  abc12345 abcd1234 1q2w3e4r 1qaz2wsx zaq12wsx qwerty12 asdfghjk asdfasdf superman batman123 trustno1
  monkey123 dragon123 letmein1 passw0rd p@ssw0rd p@ssword admin123 administrator changeme whatever
  starwars michael1 jennifer computer internet samsung1 charlie1 liverpool chelsea1 arsenal1 barcelona
  q1w2e3r4 123qweasd qweasdzxc 1234qwer 123123123 123321123 12qwaszx 98765432 147258369 159753456
  11223344 66666666 77777777 99999999 55555555 22222222 33333333 44444444 contraseña contrasena
  contrasena1 contraseña1 mexico123 guadalajara chivas123 america1 tequila1 teamo123 12345678a
  a12345678`
    .split(/\s+/)
    .filter(Boolean),
);

export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}
