#import "VomoWeChatSDK.h"

#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

static NSString *const VomoAuthResponseType = @"SendAuth.Resp";

@interface VomoWeChatDelegate : NSObject <WXApiDelegate>
@property(nonatomic, copy, nullable) VomoWeChatResponseHandler handler;
@end

@implementation VomoWeChatDelegate

- (void)onReq:(BaseReq *)req {
}

- (void)onResp:(BaseResp *)resp {
  VomoWeChatResponseHandler handler = self.handler;
  if (handler == nil) {
    return;
  }
  if ([resp isKindOfClass:[SendAuthResp class]]) {
    SendAuthResp *auth = (SendAuthResp *)resp;
    handler(VomoAuthResponseType, resp.errCode, auth.code, auth.state);
  } else {
    handler([NSString stringWithFormat:@"BaseResp.%d", resp.type], resp.errCode, nil, nil);
  }
}

@end

@implementation VomoWeChatSDK

static BOOL registered = NO;

+ (VomoWeChatDelegate *)delegate {
  static VomoWeChatDelegate *shared;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    shared = [VomoWeChatDelegate new];
  });
  return shared;
}

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink {
  BOOL accepted = [WXApi registerApp:appId universalLink:universalLink];
  registered = registered || accepted;
  return accepted;
}

+ (BOOL)isRegistered {
  return registered;
}

+ (BOOL)isWeChatInstalled {
  return [WXApi isWXAppInstalled];
}

+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion {
  SendAuthReq *request = [SendAuthReq new];
  request.scope = scope;
  request.state = state;
  request.nonautomatic = nonAutomatic;
  [WXApi sendReq:request completion:completion];
}

+ (BOOL)handleOpenURL:(NSURL *)url {
  return registered && [WXApi handleOpenURL:url delegate:[self delegate]];
}

+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity {
  return registered && [WXApi handleOpenUniversalLink:userActivity delegate:[self delegate]];
}

+ (void)setResponseHandler:(VomoWeChatResponseHandler)handler {
  [self delegate].handler = handler;
}

@end
