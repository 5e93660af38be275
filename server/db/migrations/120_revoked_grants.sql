-- Sign-ins (grants of the identity provider) that were revoked: by a sign-out, a revoked refresh
-- token or a refresh token used twice. The access tokens already handed out for them are JWTs that
-- the API checks without asking the provider; it refuses those naming a grant listed here. `grant_key`
-- is the SHA-256 of the grant's id, as the tokens carry it; a row is kept as long as an access token
-- of the grant can live (`expires_at`, ms since the epoch).
CREATE TABLE idp_revoked_grants (
  grant_key TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE INDEX idp_revoked_grants_expires ON idp_revoked_grants (expires_at);
