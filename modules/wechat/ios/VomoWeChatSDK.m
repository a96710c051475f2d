#import "VomoWeChatSDK.h"

#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

static NSString *const VomoAuthResponseType = @"SendAuth.Resp";
/// Long enough to sign in to WeChat first; after that the user starts again.
static const NSTimeInterval VomoPendingTimeout = 10 * 60;

/// Any app or web page can open wx<appid>://, so an answer is passed on only while a request waits for it, only
/// with that request's state, and only once. The state check in JavaScript stays the real defence.
@interface VomoWeChatDelegate : NSObject <WXApiDelegate>
@property(nonatomic, copy, nullable) VomoWeChatResponseHandler handler;
@property(nonatomic, weak, nullable) id owner;
@property(nonatomic, copy, nullable) NSString *pendingState;
@property(nonatomic, strong, nullable) NSDate *pendingExpiry;
@end

@implementation VomoWeChatDelegate

- (void)onReq:(BaseReq *)req {
}

- (void)onResp:(BaseResp *)resp {
  if (![resp isKindOfClass:[SendAuthResp class]]) {
    return;
  }
  SendAuthResp *auth = (SendAuthResp *)resp;
  if (![self takePendingState:auth.state]) {
    return;
  }
  VomoWeChatResponseHandler handler = self.handler;
  if (handler != nil) {
    handler(VomoAuthResponseType, auth.errCode, auth.code, auth.state);
  }
}

- (BOOL)takePendingState:(nullable NSString *)state {
  NSString *pending = self.pendingState;
  if (pending == nil || state == nil) {
    return NO;
  }
  if ([self.pendingExpiry timeIntervalSinceNow] < 0) {
    self.pendingState = nil;
    return NO;
  }
  if (![pending isEqualToString:state]) {
    return NO;
  }
  self.pendingState = nil;
  return YES;
}

@end

@implementation VomoWeChatSDK

static NSString *registeredAppId = nil;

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
  if (accepted) {
    registeredAppId = [appId copy];
  }
  return accepted;
}

+ (BOOL)isRegistered {
  return registeredAppId != nil;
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
  VomoWeChatDelegate *delegate = [self delegate];
  delegate.pendingState = state;
  delegate.pendingExpiry = [NSDate dateWithTimeIntervalSinceNow:VomoPendingTimeout];
  [WXApi sendReq:request
      completion:^(BOOL sent) {
        if (!sent && [delegate.pendingState isEqualToString:state]) {
          delegate.pendingState = nil;
        }
        completion(sent);
      }];
}

+ (BOOL)handleOpenURL:(NSURL *)url {
  NSString *appId = registeredAppId;
  NSString *scheme = url.scheme;
  // URL schemes compare without case; anything else (the app's own links, other SDKs) is not ours.
  if (appId == nil || scheme == nil || [scheme caseInsensitiveCompare:appId] != NSOrderedSame) {
    return NO;
  }
  return [WXApi handleOpenURL:url delegate:[self delegate]];
}

+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity {
  return registeredAppId != nil && [WXApi handleOpenUniversalLink:userActivity delegate:[self delegate]];
}

+ (void)setResponseHandler:(VomoWeChatResponseHandler)handler owner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  delegate.handler = handler;
  delegate.owner = owner;
}

+ (void)clearResponseHandlerForOwner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  if (delegate.owner == owner) {
    delegate.handler = nil;
    delegate.owner = nil;
  }
}

@end
