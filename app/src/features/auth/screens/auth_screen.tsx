export function AuthScreen() {
  return <div data-testid="auth-screen">Giriş</div>;
}
