// "By registering you agree to the terms and the privacy policy": fixed Chinese texts in every language,
// marked as Chinese so that a screen reader speaks them as such.
import { usePolicyWebView, type PolicyDocument } from './PolicyWebView';

export const TERMS_OF_SERVICE: PolicyDocument = { assetPath: 'assets/html/terms_of_service.html', title: '用户服务协议', titleLanguage: 'zh-CN' };
export const PRIVACY_POLICY: PolicyDocument = { assetPath: 'assets/html/privacy_policy.html', title: '隐私政策', titleLanguage: 'zh-CN' };

export function AgreementLine() {
  const policy = usePolicyWebView();
  return (
    <>
      <p className="account-agreement" data-testid="agreement-line" lang="zh-CN">
      <span style={{ color: 'var(--mutedText)' }}>注册即表示同意</span>
      <button type="button" className="account-agreement-link" onClick={() => policy.show(TERMS_OF_SERVICE)}>
        《用户服务协议》
      </button>
      <span style={{ color: 'var(--mutedText)' }}>和</span>
      <button type="button" className="account-agreement-link" onClick={() => policy.show(PRIVACY_POLICY)}>
        《隐私政策》
      </button>
      </p>
      {policy.sheet}
    </>
  );
}
