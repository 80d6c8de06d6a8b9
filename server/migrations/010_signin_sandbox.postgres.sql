-- The sandbox sign-in provider: the access tokens its WeChat exchange issued
-- and the key its Apple identity tokens are signed with. Only the sandbox
-- writes here; production never serves it.
CREATE TABLE sandbox_wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  appid TEXT NOT NULL,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sandbox_wechat_tokens_expiry ON sandbox_wechat_tokens(expires_at);

CREATE TABLE sandbox_keys (
  kid TEXT PRIMARY KEY,
  private_pem TEXT NOT NULL,
  public_jwk TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
