import { du } from '../../core/ScreenUtil';

export interface CustomPermissionRequestWidgetProps {
  title: string;
  content: string;
}

/** The explanation card's face: bold title over grey text, on a white card with a faint shadow. */
export function CustomPermissionRequestWidget({ title, content }: CustomPermissionRequestWidgetProps) {
  return (
    <div
      className="permission-request-card"
      style={{
        background: '#FFFFFF',
        borderRadius: du(8),
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.12)',
        padding: du(15),
        textAlign: 'left',
      }}
    >
      <div style={{ fontSize: du(16), fontWeight: 'bold', color: '#1D1D2D', lineHeight: 1.4 }}>{title}</div>
      <div style={{ marginTop: du(8), fontSize: du(14), color: '#767681', lineHeight: 1.5 }}>{content}</div>
    </div>
  );
}
